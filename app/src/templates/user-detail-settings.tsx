// The profile settings: the bio and the interest tags of the signed-in user, edited on a
// working record of the profile screen and sent on "Save".
import { useId } from 'react';
import { Label, TextArea, TextField, ToggleButton } from 'react-aria-components';
import type { PickableTag, TagList, UserDetailCtrl } from '../controllers/user_detail_controller';
import type { ModalProps } from './shell/shell_context';
import { ModalHeader } from './shell/modal_header';
import { useStore } from './shell/use_store';
import { ProfileIdentity } from './user-detail/profile_identity';
import styles from './user-detail.module.css';

export default function UserDetailSettings({
  opener: controller,
}: ModalProps<null, UserDetailCtrl>) {
  const { user, user_settings: settings } = useStore(controller);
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
      </div>
    </>
  );
}

function TagChips({
  controller,
  list,
  tags,
}: {
  controller: UserDetailCtrl;
  list: TagList;
  tags: readonly PickableTag[];
}) {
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
