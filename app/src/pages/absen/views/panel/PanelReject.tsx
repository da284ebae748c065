import type { SendMessage } from '../../models/absen_steps';
import { PanelInfo } from './PanelInfo';

/** The server's own explanation of a final refusal. */
export function PanelReject({ message }: { message: SendMessage }) {
  return <PanelInfo className="mantari-absen-reject" image="reject" title={message.title} text={message.message} />;
}
