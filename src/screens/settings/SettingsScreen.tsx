/*
 * Shows the settings page as a scrolling list of groups, with two dialogs drawn above it.
 * Preferences, session and server address live in the stores and are read through selectors; the
 * component keeps only what the dialogs and running operations need. Saving an address checks the
 * text first, then changes the server and signs out, and closes the dialog only on success.
 * Deleting an account goes through a confirmation alert before the store action runs. Both
 * operations hold a busy flag until they settle, which locks the controls that could start them
 * again.
 */
import { useNavigation, type CompositeNavigationProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactNode } from 'react';
import { Linking, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, List, Portal, Switch, Text, TextInput } from 'react-native-paper';
import { useKeyHandler } from '../../app/navigation/useKeyShortcuts';
import { buildPublicPath } from '../../app/navigation/website';
import type { AppStackParamList, RootStackParamList } from '../../app/navigation/types';
import { pageColumn, palette } from '../../app/theme';
import { Menu, MenuItem } from '../../components/Menu';
import { errorMessage } from '../../lib/errorMessage';
import { swallow } from '../../lib/log';
import { showAlert } from '../../platform/alert';
import { useAuthStore } from '../../store/authStore';
import { EXAMPLE_SERVER_URL, useServerStore } from '../../store/serverStore';
import { changeServerAndSignOut, refusalOf } from '../../store/serverStore/changeServer';
import { useSettingsStore } from '../../store/settingsStore';
import { OfflineStorageItems } from '../offline/OfflineStorageItems';
import { appVersion } from './appVersion';

/**
 * Joins both stacks' route lists, so navigate is type-checked for screens of the app stack and for
 * those of the root stack around it.
 */
type SettingsNavigation = CompositeNavigationProp<
  NativeStackNavigationProp<AppStackParamList, 'Settings'>,
  NativeStackNavigationProp<RootStackParamList>
>;

type IconSide = { color: string; style?: object };

/**
 * Returns a render function for List.Item's left and right slots. A colour given here wins over
 * the one Paper passes: icon('account-remove', palette.error) stays in the error colour, while
 * icon('server') takes Paper's.
 */
function icon(name: string, color?: string) {
  return function RowIcon(props: IconSide) {
    return <List.Icon {...props} icon={name} color={color ?? props.color} />;
  };
}

const chevron = icon('chevron-right');
const externalLink = icon('open-in-new');

/**
 * openURL returns a promise that rejects when the address cannot be opened; the catch hands that
 * to swallow, so a failed opening does not end as an unhandled rejection.
 */
function openExternal(path: string) {
  Linking.openURL(buildPublicPath(path)).catch(swallow('settings: open a page of the website'));
}

/**
 * The title is marked as a header for assistive technology and is drawn whatever the children are:
 * with both library settings hidden, "Library" still appears above an empty group.
 */
function Group({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <List.Section>
      <List.Subheader style={styles.subheader} accessibilityRole="header">
        {title}
      </List.Subheader>
      {children}
    </List.Section>
  );
}

/**
 * The row keeps no state of its own. onChange receives the wanted new value, and the switch moves
 * only when the caller passes that back as value.
 */
interface SwitchRowProps {
  title: string;
  description: string;
  iconName: string;
  value: boolean;
  onChange: (value: boolean) => void;
}

/** A tap anywhere on the row turns the switch; the switch alone is what assistive technology sees. */
function SwitchRow({ title, description, iconName, value, onChange }: SwitchRowProps) {
  // Two paths lead to onChange: the row sends the opposite of value, so a tap at true asks for
  // false, and the switch sends the position it was moved to. The switch borrows the row's title
  // as its label, because with accessible={false} the row does not speak for it.
  return (
    <List.Item
      title={title}
      description={description}
      descriptionNumberOfLines={4}
      titleNumberOfLines={2}
      left={icon(iconName)}
      onPress={() => onChange(!value)}
      accessible={false}
      right={() => <Switch value={value} onValueChange={onChange} accessibilityLabel={title} />}
    />
  );
}

export function SettingsScreen() {
  const navigation = useNavigation<SettingsNavigation>();

  const user = useAuthStore((state) => state.user);
  const logout = useAuthStore((state) => state.logout);
  const deleteAccount = useAuthStore((state) => state.deleteAccount);

  // The getter runs inside the selector, so the screen renders again when the resulting address
  // changes. When there is no address, the row and the dialog field each supply their own
  // fallback.
  const displayServerUrl = useServerStore((state) => state.getDisplayServerUrl());

  const restoreSettings = useSettingsStore((state) => state.restoreSettings);
  const groupArtists = useSettingsStore((state) => state.groupArtistsByCapitalization);
  const setGroupArtists = useSettingsStore((state) => state.setGroupArtistsByCapitalization);
  const artworkFirst = useSettingsStore((state) => state.albumsArtworkFirst);
  const setArtworkFirst = useSettingsStore((state) => state.setAlbumsArtworkFirst);
  // This is the format in force, not the stored choice: a default set in the client configuration
  // can override the user's pick, so the row may keep saying OGG after "Original format" is
  // chosen.
  const effectiveFormat = useSettingsStore((state) => state.getEffectiveStreamFormat());
  const setStreamFormat = useSettingsStore((state) => state.setStreamFormat);
  const showGroupArtists = useSettingsStore((state) => state.isSettingVisible('group_artists_by_capitalization'));
  const showArtworkFirst = useSettingsStore((state) => state.isSettingVisible('albums_artwork_first'));
  const showAudioFormat = useSettingsStore((state) => state.isSettingVisible('audio_format'));

  const [aboutOpen, setAboutOpen] = useState(false);
  const [serverDialogOpen, setServerDialogOpen] = useState(false);
  const [serverField, setServerField] = useState('');
  // True from the moment a change starts until it settles; it disables the field and both buttons
  // and keeps the dialog from being dismissed.
  const [saving, setSaving] = useState(false);
  const [serverError, setServerError] = useState<string | null>(null);
  const [deleting, setDeleting] = useState(false);

  // Loads the saved preferences when the screen mounts. The first render shows whatever the store
  // holds, and the selectors above bring in the restored values.
  useEffect(() => {
    void restoreSettings();
  }, [restoreSettings]);

  const version = appVersion();

  // Each opening starts afresh from the current address, so text or an error left by a cancelled
  // edit does not come back.
  function openServerDialog() {
    setServerField(displayServerUrl ?? '');
    setServerError(null);
    setServerDialogOpen(true);
  }

  // Reached from the Save button and from the keyboard's return key; the guard below stops a
  // second submit while the first is pending.
  async function saveServerUrl() {
    if (saving) return;
    // A refusal is known at once: the field is not disabled for it, so it keeps the focus and the
    // listener can mend the text straight away.
    if (refusalOf(serverField)) {
      setServerError(`Please enter a valid server URL (e.g. ${EXAMPLE_SERVER_URL})`);
      return;
    }
    setSaving(true);
    setServerError(null);
    try {
      if ((await changeServerAndSignOut(serverField)) !== 'changed') {
        setServerError(`Please enter a valid server URL (e.g. ${EXAMPLE_SERVER_URL})`);
      } else {
        setServerDialogOpen(false);
      }
    } catch (failure) {
      // errorMessage yields nothing for a failure without text, such as new Error(''), and the
      // fixed wording takes over. The typed address stays in the field for another try.
      setServerError(errorMessage(failure) ?? 'Failed to save');
    } finally {
      // Runs after success, refusal and failure alike; without it the field and both buttons would
      // stay disabled.
      setSaving(false);
    }
  }

  // Started only by the alert's "Delete" button. While deleting is set the row has no press
  // handler, so no second confirmation can be opened from it. After a success the row disappears
  // with the user; after a failure it becomes usable again.
  async function runDeletion() {
    setDeleting(true);
    try {
      await deleteAccount();
    } catch (failure) {
      showAlert('Error', errorMessage(failure) ?? 'Failed to delete account');
    } finally {
      setDeleting(false);
    }
  }

  // The web edition's keyboard: Escape closes the dialog in front (the address dialog only while no
  // save is under way), and Enter also closes the about dialog, whose one button takes no focus.
  useKeyHandler((press) => {
    // The address dialog is looked at first and declines every key but Escape, leaving Enter to
    // the field's own submit. Escape during a save still reports true, yet the dialog stays open.
    if (serverDialogOpen) {
      if (press.key !== 'Escape') return false;
      if (!saving) setServerDialogOpen(false);
      return true;
    }
    if (aboutOpen && (press.key === 'Escape' || press.key === 'Enter')) {
      setAboutOpen(false);
      return true;
    }
    return false;
  }, serverDialogOpen || aboutOpen);

  // Opens the alert and returns; the deletion itself waits for "Delete". "Cancel" has no handler,
  // so choosing it changes nothing.
  function confirmDeletion() {
    showAlert(
      'Delete account',
      'Are you sure? This will permanently delete your account and all your data (playlists, play history). You cannot undo this.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: () => void runDeletion() },
      ],
    );
  }

  // A user with an e-mail address shows name and address around a bullet, one without shows the
  // name alone, and no user gives the prompt. An empty address counts as none.
  const profileDescription = user
    ? user.email
      ? `${user.username} • ${user.email}`
      : user.username
    : 'Tap to sign in';

  // What a row offers follows the session: signed in, the profile row has no chevron, role or
  // press handler; signed out, it leads to the login. The dialogs sit in a Portal so that they are
  // drawn over the page rather than inside the scrolling list, and Portal needs the host that
  // PaperProvider supplies.
  return (
    <>
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <Group title="Server">
          <List.Item
            title="Server URL"
            description={displayServerUrl ?? "Using this build's default server"}
            left={icon('server')}
            right={chevron}
            onPress={openServerDialog}
            accessibilityLabel="Change server URL"
            accessibilityRole="button"
          />
        </Group>

        <Group title="Library">
          {showGroupArtists ? (
            <SwitchRow
              title="Group artists with different capitalization"
              description="Merge artists that differ only by case (e.g. Mira Solenne and Mira solenne) into one entry. Default: on."
              iconName="format-letter-case"
              value={groupArtists}
              onChange={setGroupArtists}
            />
          ) : null}
          {showArtworkFirst ? (
            <SwitchRow
              title="Put albums with artwork first"
              description="Show albums that have cover art at the top; albums without art appear at the bottom. Default: on."
              iconName="album"
              value={artworkFirst}
              onChange={setArtworkFirst}
            />
          ) : null}
        </Group>

        <Group title="Account">
          <List.Item
            title="Profile"
            description={profileDescription}
            left={icon('account')}
            right={user ? undefined : chevron}
            onPress={user ? undefined : () => navigation.navigate('Login')}
            accessibilityRole={user ? undefined : 'button'}
          />
          <List.Item
            title="Change password"
            description="Request a reset code sent to your email"
            left={icon('account-cog')}
            right={chevron}
            onPress={() => navigation.navigate('ForgotPassword', { fromSettings: true })}
            accessibilityRole="button"
          />
          {user ? (
            <List.Item
              title="Delete account"
              titleStyle={styles.danger}
              description="Permanently delete your account and all data"
              left={icon('account-remove', palette.error)}
              right={deleting ? undefined : chevron}
              onPress={deleting ? undefined : confirmDeletion}
              disabled={deleting}
              accessibilityLabel="Delete account"
              accessibilityRole="button"
            />
          ) : null}
        </Group>

        <Group title="Playback">
          {showAudioFormat ? (
            <Menu
              anchorPosition="bottom"
              anchor={(open) => (
                <List.Item
                  title="Audio quality"
                  description={effectiveFormat === 'ogg' ? 'Stream as OGG (transcoded)' : 'Stream at original quality'}
                  left={icon('quality-high')}
                  right={icon('chevron-down')}
                  onPress={open}
                  accessibilityRole="button"
                />
              )}
            >
              {(choose) => (
                <>
                  <MenuItem title="Original format" onPress={choose(() => setStreamFormat('original'))} />
                  <MenuItem title="OGG (transcoded)" onPress={choose(() => setStreamFormat('ogg'))} />
                </>
              )}
            </Menu>
          ) : null}
        </Group>

        <Group title="Offline Storage">
          <OfflineStorageItems onOpenLibrary={() => navigation.navigate('OfflineLibrary')} />
        </Group>

        <Group title="About">
          <List.Item
            title="About"
            description={`Tavimbo ${version}`}
            left={icon('information')}
            right={chevron}
            onPress={() => setAboutOpen(true)}
            accessibilityRole="button"
          />
          <List.Item
            title="Privacy Policy"
            description="View our full privacy policy"
            left={icon('shield-account')}
            right={externalLink}
            onPress={() => openExternal('/privacy')}
            accessibilityRole="link"
          />
          <List.Item
            title="Terms of Service"
            description="View our terms of service"
            left={icon('file-document')}
            right={externalLink}
            onPress={() => openExternal('/tos')}
            accessibilityRole="link"
          />
        </Group>

        <View style={styles.logout}>
          <Button mode="contained" onPress={() => void logout().catch(swallow('settings: log out'))}>
            Log out
          </Button>
        </View>
      </ScrollView>

      <Portal>
        <Dialog visible={aboutOpen} onDismiss={() => setAboutOpen(false)} style={styles.dialog}>
          <Dialog.Title>About Tavimbo</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              {[`Tavimbo ${version}`, '', 'Libre music streaming. Free as in freedom.', '', ''].join('\n')}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setAboutOpen(false)}>OK</Button>
          </Dialog.Actions>
        </Dialog>

        <Dialog visible={serverDialogOpen} onDismiss={() => !saving && setServerDialogOpen(false)} style={styles.dialog}>
          <Dialog.Title>Server URL</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium" style={styles.explanation}>
              {`Enter your Tavimbo server address (e.g. ${EXAMPLE_SERVER_URL}). Changing the server will log you out.`}
            </Text>
            <TextInput
              mode="outlined"
              label="Server URL"
              accessibilityLabel="Server URL"
              placeholder={EXAMPLE_SERVER_URL}
              value={serverField}
              onChangeText={(text) => {
                setServerField(text);
                setServerError(null);
              }}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="url"
              returnKeyType="done"
              autoFocus
              // The web edition's field reads only this to stay focused after Enter; a refused address is then mended in place.
              blurOnSubmit={false}
              submitBehavior="submit"
              onSubmitEditing={() => void saveServerUrl()}
              disabled={saving}
            />
            {serverError ? <Text style={styles.error}>{serverError}</Text> : null}
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setServerDialogOpen(false)} disabled={saving}>
              Cancel
            </Button>
            <Button onPress={() => void saveServerUrl()} loading={saving} disabled={saving}>
              Save
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

/**
 * paddingBottom follows the spread of pageColumn, so 32 holds even if the shared column sets its
 * own bottom padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { ...pageColumn, paddingBottom: 32 },
  subheader: { color: palette.accent },
  danger: { color: palette.error },
  explanation: { marginBottom: 12 },
  error: { color: palette.error, marginTop: 8 },
  logout: { paddingHorizontal: 16, paddingTop: 8 },
  // A phone-sized dialog centred in wide windows, as the alerts are, rather than a strip across the screen.
  dialog: { width: '90%', maxWidth: 480, alignSelf: 'center' },
});
