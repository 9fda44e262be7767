// The guest login prompt, over the screen where a guest tried an action for Facebook users.
import type { LoginLaterCtrl } from '../controllers/login_later_controller';
import { Icon } from './icons';
import { SignInBlock } from './login/sign_in_block';
import type { ModalProps } from './shell/shell_context';
import { ModalHeader } from './shell/modal_header';
import { useStore } from './shell/use_store';
import styles from './login-later.module.css';

/**
 * Draws from the controller's state and keeps none of its own. The handlers are arrow functions so
 * that each method is called on `controller` and keeps its `this`.
 */
export default function LoginLater({ controller }: ModalProps<LoginLaterCtrl>) {
  // Subscribes to the controller, so a change of `connecting` redraws the sign-in block with its
  // new `busy` value.
  const { connecting } = useStore(controller);
  // `connect()` is started and not awaited; its result is not used here, and `void` marks that as
  // intended.
  return (
    <>
      <ModalHeader title="Login" />
      <div className={styles.loginLater}>
        <h2 className={styles.loginLaterHeading}>Log in now to chat, pay your rent, and more!</h2>
        <p className={styles.loginLaterText}>
          Kestrum is your key to a home for a few months. We use Facebook login to keep our
          community safe, and to keep you protected.
        </p>
        <Icon name="padlock" className={styles.loginLaterPadlock} />
        <SignInBlock
          busy={connecting}
          onFacebook={() => void controller.connect()}
          onSkip={() => controller.skip()}
          onPage={(page) => controller.openPage(page)}
        />
      </div>
    </>
  );
}
