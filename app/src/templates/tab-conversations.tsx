// The Chats tab: pending chat requests as pages of four pictures, then the conversations.
import { useRef } from 'react';
import { usePullToRefresh } from '../behaviours/pull_to_refresh';
import type {
  ConversationsCtrl,
  ListedConversation,
} from '../controllers/conversations_controller';
import { Avatar } from './chat/avatar';
import { PendingApplications } from './chat/pending_applications';
import { EmptyChatsPicture } from './chat/pictures';
import { Icon } from './icons';
import { PullIndicator } from './shared/pull_indicator';
import { ScreenFrame } from './shell/screen_frame';
import type { ScreenProps } from './shell/shell_context';
import { useStore } from './shell/use_store';
import styles from './tab-conversations.module.css';

/**
 * Shows one of three things from the controller's state: a load failure with a retry, an
 * invitation when there are no chats, or the lists that have content. Pulling down and the retry
 * button both call the controller's refresh, and the result comes back through the store, not
 * through local state. Taps on a request or a conversation are handed to the controller too, so
 * this view holds no data of its own.
 */
export default function TabConversations({ controller, title }: ScreenProps<ConversationsCtrl>) {
  const state = useStore(controller);
  const scroller = useRef<HTMLDivElement>(null);
  // Wrapped in an arrow so that refresh is called on the controller and its result reaches the
  // hook; a bare method reference could lose its receiver.
  const pull = usePullToRefresh(scroller, () => controller.refresh());
  // Requires loaded, so the empty text does not flash up before the first answer; until then both
  // lists are empty and the area below the pull strip stays blank. It also keeps old content
  // through a failed refresh: with no pages, three conversations and failed set, this is false and
  // the three rows stay.
  const nothing = state.loaded && state.pages.length === 0 && state.conversations.length === 0;

  // Failure is tested before plain emptiness. The other way round, a failed load with nothing to
  // show would tell the user that they have no chats.
  return (
    <ScreenFrame title={title ?? 'Chats'}>
      <div className={styles.chats} ref={scroller} {...pull.handlers}>
        <PullIndicator state={pull.state} distance={pull.distance} />
        {nothing && state.failed ? (
          <div className={styles.chatsEmpty} role="alert">
            <p>Your chats could not be loaded.</p>
            <button
              type="button"
              className={styles.chatsRetry}
              onClick={() => controller.refresh()}
            >
              Try Again
            </button>
          </div>
        ) : nothing ? (
          <div className={styles.chatsEmpty}>
            <EmptyChatsPicture />
            <p>
              <strong>No Chats?</strong>
              <br />
              Swipe right to send a <strong>chat request</strong>!
            </p>
          </div>
        ) : (
          <>
            {state.pages.length > 0 && (
              <PendingApplications
                pages={state.pages}
                count={state.pendingCount}
                onOpen={(request) => controller.openRequest(request)}
              />
            )}
            {state.conversations.length > 0 && (
              <section aria-labelledby="conversations-divider">
                <h2 className={styles.chatsDivider} id="conversations-divider">
                  Conversations
                </h2>
                <ul className={styles.conversationList}>
                  {state.conversations.map((conversation) => (
                    <ConversationRow
                      key={conversation.id}
                      conversation={conversation}
                      onOpen={() => controller.openConversation(conversation)}
                    />
                  ))}
                </ul>
              </section>
            )}
          </>
        )}
      </div>
    </ScreenFrame>
  );
}

/**
 * The whole row is a single button, so a tap anywhere on it opens the conversation and the
 * keyboard reaches it in one stop. A conversation without a user still gets its row; the avatar
 * then receives an undefined url.
 */
function ConversationRow({
  conversation,
  onOpen,
}: {
  conversation: ListedConversation;
  onOpen(): void;
}) {
  return (
    <li>
      <button type="button" className={styles.conversationRow} onClick={onOpen}>
        <Avatar url={conversation.user?.profile_image_url} size="small" />
        <span className={styles.conversationText}>
          <span className={styles.conversationTitle}>{conversation.title}</span>
          <span className={styles.conversationPreview}>{conversation.last_message}</span>
        </span>
        <Icon name="chevron-right" className={styles.conversationChevron} />
      </button>
    </li>
  );
}
