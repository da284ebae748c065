// Operations that change a record answer a resent request with their first answer. The
// phone sends the same "data" token again when an answer was lost on the way (a time-out,
// a dropped connection), so the token's digest names one action of the employee: judging
// it a second time would refuse what was already done ("Sudah Ditolak", "tidak
// ditemukan") and show the employee a failure for an action that took place. A new tap
// is encrypted afresh and so is a new action.
import type { Envelope } from '../envelope.js';
import type { UserContext } from './types.js';

/** How long a first answer is kept for a resent token; far longer than the phone's retries, and older tokens are refused as replays anyway. */
export const ANSWER_MEMORY_MS = 24 * 60 * 60 * 1000;

/**
 * Runs `act` once per token and employee, keeping its answer (and the uuid of the record it
 * made or changed) for a resent copy of the same request. `act` must be synchronous: the
 * lookup, the action and the stored answer are one transaction, so copies that arrive at
 * the same time cannot both act.
 */
/** The first answer to this token of this employee, when there was one. */
export function earlierAnswer(ctx: UserContext): Envelope | null {
  const earlier = ctx.server.db.prepare('SELECT jawaban FROM absen_kiriman WHERE digest = ? AND pegawai_id = ?').get(ctx.dataDigest, ctx.employee.id) as
    | { jawaban: string }
    | undefined;
  return earlier ? (JSON.parse(earlier.jawaban) as Envelope) : null;
}

export function answerOnce(ctx: UserContext, act: () => { answer: Envelope; uuid: string | null }): Envelope {
  const { db } = ctx.server;
  return db.transaction((): Envelope => {
    const earlier = earlierAnswer(ctx);
    if (earlier) return earlier;
    const { answer, uuid } = act();
    const now = ctx.server.now();
    db.prepare('DELETE FROM absen_kiriman WHERE created_at < ?').run(now - ANSWER_MEMORY_MS);
    db.prepare('INSERT INTO absen_kiriman (digest, pegawai_id, absen_uuid, jawaban, created_at) VALUES (?, ?, ?, ?, ?)').run(
      ctx.dataDigest,
      ctx.employee.id,
      uuid,
      JSON.stringify(answer),
      now,
    );
    return answer;
  })();
}
