// The chat requests addressed to the user: one slide per page of up to four requesters.
import type { ConversationRequest } from '@kestrum/contract';
import useEmblaCarousel from 'embla-carousel-react';
import { Avatar } from './avatar';

export interface PendingApplicationsProps {
  pages: readonly ConversationRequest[][];
  count: number;
  onOpen(request: ConversationRequest): void;
}

export function PendingApplications({ pages, count, onOpen }: PendingApplicationsProps) {
  const [viewport] = useEmblaCarousel({ align: 'start' });
  return (
    <section aria-labelledby="pending-applications">
      <h2 className="chats-divider" id="pending-applications">
        Pending Applications <span className="chats-count">{count}</span>
      </h2>
      <div className="pending-viewport" ref={viewport}>
        <div className="pending-pages">
          {pages.map((page, index) => (
            <ul className="pending-page" key={index} aria-label={`Page ${index + 1}`}>
              {page.map((request) => (
                <li key={request.id}>
                  <button
                    type="button"
                    className="pending-requester"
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
