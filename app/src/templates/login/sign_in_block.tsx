// The sign-in block of the login screen and the guest login prompt: the agreement with its two
// links, the Facebook button, the skip button and the reassurance line.
import { Button } from 'react-aria-components';
import type { SitePage } from '../../controllers/facebook_sign_in';
import './sign_in_block.css';

export interface SignInBlockProps {
  onFacebook(): void;
  onSkip(): void;
  onPage(page: SitePage): void;
  busy?: boolean;
}

export function SignInBlock({ onFacebook, onSkip, onPage, busy = false }: SignInBlockProps) {
  return (
    <div className="sign-in-block">
      <p className="sign-in-agreement">
        By continuing, you agree to our{' '}
        <Button className="sign-in-link" onPress={() => onPage('terms')}>
          Terms of Service
        </Button>{' '}
        and{' '}
        <Button className="sign-in-link" onPress={() => onPage('privacy')}>
          Privacy Policy
        </Button>
      </p>
      <Button className="sign-in-facebook" onPress={onFacebook} isDisabled={busy}>
        Log In with Facebook
      </Button>
      <Button className="sign-in-skip" onPress={onSkip} isDisabled={busy}>
        Skip Login For Now
      </Button>
      <p className="sign-in-info">We don&apos;t post anything to Facebook.</p>
    </div>
  );
}
