// "Choose Subletter": the people who asked the user to chat; a tap makes one the subletter.
import type { PaymentRequestCtrl } from '../../controllers/payment_request_controller';
import { Avatar } from '../chat/avatar';
import { Icon } from '../icons';
import { ModalHeader } from '../shell/modal_header';
import type { ModalProps } from '../shell/shell_context';
import { useStore } from '../shell/use_store';
import styles from './pickers.module.css';

/**
 * Lists the conversations held by the controller that opened this modal, and hands the tapped
 * conversation object straight back to it through chooseConversation. The component has no state
 * of its own: useStore supplies the rows, while choosing and closing are both calls on that one
 * controller. Rows are keyed by conversation id, so ids have to be unique within the list.
 */
export default function ConversationPicker({
  opener: controller,
}: ModalProps<null, PaymentRequestCtrl>) {
  // A conversation may come without otherUser: the optional chaining then gives Avatar no url and
  // leaves the name blank, while the row can still be tapped.
  const { conversations } = useStore(controller);
  // Cancel and Save share this handler. Neither carries a choice, because the tap on a row has
  // already passed it to the controller.
  const close = () => controller.closeModals();
  return (
    <>
      <ModalHeader
        title="Choose Subletter"
        start={{ label: 'Cancel', onPress: close }}
        end={{ label: 'Save', onPress: close }}
      />
      <ul className={styles.list}>
        {conversations.map((conversation) => (
          <li key={conversation.id}>
            <button
              type="button"
              className={styles.row}
              onClick={() => controller.chooseConversation(conversation)}
            >
              <Avatar url={conversation.otherUser?.profile_image_url} size="small" />
              <span className={styles.text}>
                <strong>
                  {conversation.otherUser?.first_name} {conversation.otherUser?.last_name}
                </strong>
                <span className={styles.muted}>{conversation.last_message}</span>
              </span>
              <Icon name="chevron-right" />
            </button>
          </li>
        ))}
      </ul>
    </>
  );
}
