// The guest login prompt, over the screen where a guest tried an action for Facebook users.
import type { LoginLaterCtrl } from '../controllers/login_later_controller';
import { Icon } from './icons';
import { SignInBlock } from './login/sign_in_block';
import type { ModalProps } from './shell/shell_context';
import { ModalHeader } from './shell/modal_header';
import { useStore } from './shell/use_store';
import './login-later.css';

export default function LoginLater({ controller }: ModalProps<LoginLaterCtrl>) {
  const { connecting } = useStore(controller);
  return (
    <>
      <ModalHeader title="Login" />
      <div className="login-later">
        <h2 className="login-later-heading">Log in now to chat, pay your rent, and more!</h2>
        <p className="login-later-text">
          Kestrum is your key to a home for a few months. We use Facebook login to keep our
          community safe, and to keep you protected.
        </p>
        <Icon name="padlock" className="login-later-padlock" />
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
