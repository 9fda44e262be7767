// The forward button at the foot of a wizard step.
import styles from './wizard.module.css';

export function WizardFooter({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <button type="button" className={`solid-button ${styles.footer}`} onClick={onPress}>
      {label}
    </button>
  );
}
