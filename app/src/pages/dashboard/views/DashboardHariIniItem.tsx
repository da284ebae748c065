/** One of today's times: a small title over the value. */
export function DashboardHariIniItem({ title, value }: { title: string; value: string }) {
  return (
    <div className="mantari-hariini-item">
      <span className="mantari-hariini-title">{title}</span>
      <span className="mantari-hariini-value">{value}</span>
    </div>
  );
}
