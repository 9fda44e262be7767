// The chat screen: the messages of one conversation, a bubble per message part, and the bar
// to type and send at the bottom, just above the keyboard.
import { useEffect, useRef } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import {
  SEND_FAILED_TEXT,
  type ConversationDetailCtrl,
} from '../controllers/conversation_detail_controller';
import { MessageRow } from './chat/message_row';
import { EmptyChatPicture } from './chat/pictures';
import { Icon } from './icons';
import { ScreenFrame } from './shell/screen_frame';
import { useShell, type ScreenProps } from './shell/shell_context';
import { useStore } from './shell/use_store';
import styles from './conversation-detail.module.css';

/** How far below the list rows are built ahead, for a few rows of new messages. */
const FOLLOW_AHEAD_PX = 300;

const TIP =
  'Tip: Automatically collect rent and protect yourself with the Kestrum guarantee by using the "Payments" tab!';

export default function ConversationDetail({ controller }: ScreenProps<ConversationDetailCtrl>) {
  const state = useStore(controller);
  const keyboardOpen = useStore(useShell().app.keyboardOpen);
  const list = useRef<VirtuosoHandle>(null);
  const scrollToEnd = (animated: boolean) =>
    list.current?.scrollToIndex({
      index: 'LAST',
      align: 'end',
      behavior: animated ? 'smooth' : 'auto',
    });

  useEffect(() => {
    if (state.scrollToEnd.id > 0) scrollToEnd(state.scrollToEnd.animated);
  }, [state.scrollToEnd]);

  return (
    <ScreenFrame
      title={
        <h1 className={styles.chatHeading}>
          <button
            type="button"
            className={styles.chatTitle}
            // A guest has no name yet; the button still says where it leads.
            aria-label={controller.title.trim() ? undefined : 'Profile of the other user'}
            onClick={() => controller.openOtherUser()}
            disabled={!state.otherUser}
          >
            <span>{controller.title}</span>
            <Icon name="chevron-right" />
          </button>
        </h1>
      }
    >
      <div className={styles.chat} data-keyboard={keyboardOpen ? 'open' : 'closed'}>
        <div className={styles.chatMessages}>
          {state.messages?.length === 0 && (
            <div className={styles.chatEmpty}>
              <EmptyChatPicture />
            </div>
          )}
          {state.messages && state.messages.length > 0 && (
            <Virtuoso
              // A reload replaces the list; built anew, it opens at its newest message
              // (scrolling the old list would stop at its old end).
              key={state.loads}
              ref={list}
              className={styles.chatList}
              data={state.rows}
              initialTopMostItemIndex={state.rows.length - 1}
              computeItemKey={(_index, row) => row.key}
              // A message that arrives while the newest is in view is drawn at once (the rows
              // just below the list are built ahead) and the list follows it to the end.
              followOutput="auto"
              increaseViewportBy={{ top: 0, bottom: FOLLOW_AHEAD_PX }}
              components={{ Header: ChatTip }}
              itemContent={(_index, row) => <MessageRow row={row} now={state.now} />}
            />
          )}
        </div>
        {state.sendFailed && (
          <p className={styles.chatSendFailed} role="alert">
            {SEND_FAILED_TEXT}
          </p>
        )}
        <form
          className={styles.chatInputBar}
          onSubmit={(event) => {
            event.preventDefault();
            void controller.send();
          }}
        >
          <input
            className={styles.chatInput}
            aria-label="Message"
            placeholder="Type a message..."
            value={state.text}
            maxLength={controller.maxLength}
            onChange={(event) => controller.setText(event.target.value)}
            onFocus={() => scrollToEnd(true)}
            onBlur={() => scrollToEnd(true)}
          />
          <button type="submit" className={`${styles.chatSend} solid-button`}>
            Send
          </button>
        </form>
      </div>
    </ScreenFrame>
  );
}

function ChatTip() {
  return <p className={styles.chatTip}>{TIP}</p>;
}
