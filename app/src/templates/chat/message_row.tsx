// One bubble of the chat: the writer's picture, the text of one message part and its time.
import type { ChatRow } from '../../controllers/conversation_detail_controller';
import { Avatar } from './avatar';
import { fromNow } from './relative_time';

export function MessageRow({ row, now }: { row: ChatRow; now: number }) {
  return (
    <div className="message-row" data-own={row.own}>
      <Avatar url={row.picture} size="small" />
      <div className="message-content">
        <p className="message-bubble">{row.body}</p>
        <time className="message-time" dateTime={row.created_at_human}>
          {fromNow(row.created_at_human, now)}
        </time>
      </div>
    </div>
  );
}
