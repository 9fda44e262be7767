// The profile settings: the bio and the interest tags of the signed-in user, edited on a
// working record of the profile screen and sent on "Save"; at the bottom, leaving the account
// on this device and deleting it for good.
import { useId } from 'react';
import {
  Button,
  Dialog,
  Heading,
  Input,
  Label,
  Modal,
  ModalOverlay,
  TextArea,
  TextField,
  ToggleButton,
} from 'react-aria-components';
import {
  DELETE_ACCOUNT_QUESTION,
  DELETE_WORD,
  type AccountLeaving,
} from '../controllers/account_leaving';
import type { PickableTag, TagList, UserDetailCtrl } from '../controllers/user_detail_controller';
import type { ModalProps } from './shell/shell_context';
import { ModalHeader } from './shell/modal_header';
import { useStore } from './shell/use_store';
import { ProfileIdentity } from './user-detail/profile_identity';
import styles from './user-detail.module.css';

/**
 * The opener is the controller of the profile screen, so this modal edits that screen's state
 * directly and has no copy of its own. Each keystroke and each tap on a tag goes to the controller
 * and comes back through the store. Leaving with "Cancel" must therefore go through
 * `cancelSettings`, as closing alone would not tell the controller to give up the edits.
 */
export default function UserDetailSettings({
  opener: controller,
}: ModalProps<null, UserDetailCtrl>) {
  const { user, user_settings: settings } = useStore(controller);
  // A store of its own, which this component does not subscribe to. `DeletionConfirm` does, so
  // text typed there is not a change of the profile's store.
  const { account } = controller;
  // Links the "Interests" heading to the group of chips by `aria-labelledby`; a generated id stays
  // unique if the page holds other elements with ids.
  const interestsId = useId();
  return (
    <>
      <ModalHeader
        title="Profile Settings"
        start={{ label: 'Cancel', onPress: () => controller.cancelSettings() }}
        end={{ label: 'Save', onPress: () => void controller.saveSettings() }}
      />
      <div className={`${styles.profile} ${styles.profileSettings}`}>
        <ProfileIdentity user={user}>
          <p className={styles.profilePlace}>New York / North America</p>
        </ProfileIdentity>
        <TextField
          className={styles.profileSection}
          value={settings.bio}
          onChange={(bio) => controller.setBio(bio)}
        >
          <Label className={styles.profileHeading}>Bio</Label>
          <TextArea
            className={styles.profileBioField}
            rows={4}
            placeholder="Tell us a little bit about yourself"
          />
        </TextField>
        <section className={styles.profileSection}>
          <h3 className={styles.profileHeading} id={interestsId}>
            Interests
          </h3>
          <div className="chip-list" role="group" aria-labelledby={interestsId}>
            <TagChips
              controller={controller}
              list="connected_tags"
              tags={settings.connected_tags}
            />
            <TagChips controller={controller} list="other_tags" tags={settings.other_tags} />
          </div>
        </section>
        <section className={styles.profileAccount} aria-label="Account">
          <Button className={styles.profileLogOut} onPress={() => void account.logOut()}>
            Log Out
          </Button>
          <Button className={styles.profileDeleteAccount} onPress={() => account.openDeletion()}>
            Delete Account
          </Button>
        </section>
      </div>
      <DeletionConfirm account={account} />
    </>
  );
}

/** The confirmation of a deletion: "Delete Account" works only once DELETE is typed. */
function DeletionConfirm({ account }: { account: AccountLeaving }) {
  // The subscription must come before the early return below: React needs the same hooks in the
  // same order on every render, whether the dialog is open or not.
  const deletion = useStore(account);
  if (!deletion.open) return null;
  // An exact comparison, so "delete" or "DELETE" with a space after it leaves the button disabled.
  // Once the deletion is running the button is disabled again, which stops a second press from
  // sending it twice; the field, "Cancel" and Escape are locked for the same time.
  const ready = deletion.typed === DELETE_WORD && !deletion.running;
  return (
    <ModalOverlay
      className={styles.deletionOverlay}
      isOpen
      // "Cancel" and Escape close it; a tap beside it could end a deletion half typed.
      isKeyboardDismissDisabled={deletion.running}
      onOpenChange={(open) => {
        // `isOpen` is fixed to true, so the overlay cannot close itself. A wish to close is passed
        // to the account store, and the dialog disappears when that store's `open` turns false. A
        // call with true needs no action.
        if (!open) account.cancelDeletion();
      }}
    >
      <Modal className={styles.deletion}>
        <Dialog className={styles.deletionDialog} role="alertdialog" aria-label="Delete Account">
          <Heading slot="title" className={styles.deletionQuestion}>
            {DELETE_ACCOUNT_QUESTION}
          </Heading>
          <TextField
            value={deletion.typed}
            onChange={(typed) => account.type(typed)}
            aria-label="Type DELETE to confirm"
            autoComplete="off"
            isDisabled={deletion.running}
          >
            <Input
              className={`${styles.deletionField} field-box`}
              autoCapitalize="characters"
              autoCorrect="off"
              spellCheck={false}
            />
          </TextField>
          {deletion.problem && (
            <p className={styles.deletionProblem} role="alert">
              {deletion.problem}
            </p>
          )}
          <div className={styles.deletionButtons}>
            <Button
              className={`${styles.deletionButton} text-button`}
              isDisabled={deletion.running}
              onPress={() => account.cancelDeletion()}
            >
              Cancel
            </Button>
            <Button
              className={`${styles.deletionButton} ${styles.deletionGo} text-button`}
              isDisabled={!ready}
              onPress={() => void account.deleteAccount()}
            >
              Delete Account
            </Button>
          </div>
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}

/**
 * Returns the bare chips without an element around them, so that the connected tags and the other
 * tags sit side by side in the one `chip-list` of the parent and wrap as a single group.
 */
function TagChips({
  controller,
  list,
  tags,
}: {
  controller: UserDetailCtrl;
  /**
   * Sent back with the tag's id on every toggle, because the id alone would not say which of the
   * two lists the controller has to change. It is part of the key for the same reason.
   */
  list: TagList;
  tags: readonly PickableTag[];
}) {
  // The selection is controlled: the chip shows `clicked` from the store, and the new value that
  // `onChange` offers is ignored. The controller flips its own record, so the chip changes only
  // when the store does.
  return tags.map((tag) => (
    <ToggleButton
      key={`${list}-${tag.id}`}
      className={`${styles.tagChip} ${styles.tagChipToggle}`}
      isSelected={tag.clicked}
      onChange={() => controller.toggleTag(list, tag.id)}
    >
      {tag.value}
    </ToggleButton>
  ));
}
