// One bubble of the chat: the writer's picture, the text of one message part and its time.
import { memo } from 'react';
import type { ChatRow } from '../../controllers/conversation_detail_controller';
import { Avatar } from './avatar';
import { fromNow } from './relative_time';
import styles from '../conversation-detail.module.css';

// Drawn again only when its row or the clock changes: a new message leaves the rows on screen
// as they are.
export const MessageRow = memo(function MessageRow({ row, now }: { row: ChatRow; now: number }) {
  return (
    <div className={styles.messageRow} data-own={row.own}>
      <Avatar url={row.picture} size="small" />
      <div className={styles.messageContent}>
        <p className={styles.messageBubble}>{row.body}</p>
        <time className={styles.messageTime} dateTime={row.created_at_human}>
          {fromNow(row.created_at_human, now)}
        </time>
      </div>
    </div>
  );
});
