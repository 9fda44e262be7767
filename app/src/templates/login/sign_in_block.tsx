// The sign-in block of the login screen and the guest login prompt: the agreement with its two
// links, the Facebook button, the skip button and the reassurance line.
import { Button } from 'react-aria-components';
import type { SitePage } from '../../controllers/facebook_sign_in';
import styles from './sign_in_block.module.css';

export interface SignInBlockProps {
  onFacebook(): void;
  onSkip(): void;
  onPage(page: SitePage): void;
  busy?: boolean;
}

export function SignInBlock({ onFacebook, onSkip, onPage, busy = false }: SignInBlockProps) {
  return (
    <div className={styles.signInBlock}>
      <p className={styles.signInAgreement}>
        By continuing, you agree to our{' '}
        <Button className={styles.signInLink} onPress={() => onPage('terms')}>
          Terms of Service
        </Button>{' '}
        and{' '}
        <Button className={styles.signInLink} onPress={() => onPage('privacy')}>
          Privacy Policy
        </Button>
      </p>
      <Button className={styles.signInFacebook} onPress={onFacebook} isDisabled={busy}>
        Log In with Facebook
      </Button>
      <Button className={styles.signInSkip} onPress={onSkip} isDisabled={busy}>
        Skip Login For Now
      </Button>
      <p className={styles.signInInfo}>We don&apos;t post anything to Facebook.</p>
    </div>
  );
}
