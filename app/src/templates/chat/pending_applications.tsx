// The chat requests addressed to the user: one slide per page of up to four requesters.
import type { ConversationRequest } from '@kestrum/contract';
import useEmblaCarousel from 'embla-carousel-react';
import { Avatar } from './avatar';
import styles from '../tab-conversations.module.css';

/**
 * Turns pages of requests prepared by the caller into a swipeable carousel, where a press on a
 * picture hands that request back through `onOpen`. It keeps no requests of its own and neither
 * splits nor sorts them.
 */
export interface PendingApplicationsProps {
  /**
   * The outer array holds the slides, the inner ones their requesters. Page length is not capped
   * here, so the caller keeps it to four: [[a, b, c, d], [e]] gives two lists, "Page 1" and "Page
   * 2".
   */
  pages: readonly ConversationRequest[][];
  /**
   * Shown as given, not summed from `pages`, so the caller has to keep the two in step.
   */
  count: number;
  onOpen(request: ConversationRequest): void;
}

export function PendingApplications({ pages, count, onOpen }: PendingApplicationsProps) {
  // Embla takes the element with this ref as the clipping viewport, its first child as the moving
  // container and that child's children as slides, so the nesting of the two divs below matters.
  const [viewport] = useEmblaCarousel({ align: 'start' });
  return (
    <section aria-labelledby="pending-applications">
      <h2 className={styles.chatsDivider} id="pending-applications">
        Pending Applications <span className={styles.chatsCount}>{count}</span>
      </h2>
      <div className={styles.pendingViewport} ref={viewport}>
        <div className={styles.pendingPages}>
          {pages.map((page, index) => (
            <ul className={styles.pendingPage} key={index} aria-label={`Page ${index + 1}`}>
              {page.map((request) => (
                <li key={request.id}>
                  <button
                    type="button"
                    className={styles.pendingRequester}
                    aria-label={`Chat request from ${request.requester.first_name}`}
                    onClick={() => onOpen(request)}
                  >
                    <Avatar url={request.requester.profile_image_url} size="large" />
                  </button>
                </li>
              ))}
            </ul>
          ))}
        </div>
      </div>
    </section>
  );
}
