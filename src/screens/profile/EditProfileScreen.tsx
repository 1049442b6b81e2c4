import { useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';

import { usePageSize } from '@/components/PhoneColumn';
import { WHITE } from '@/config/palette';
import { log } from '@/lib/log';
import { openRoute } from '@/navigation/openRoute';
import { pickAvatarPicture } from '@/platform/avatarPicker';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import {
  fetchCurrentUserData,
  logOut,
  saveUserData,
  selectCurrentUser,
  uploadAvatar,
} from '@/store/me';

import { EditAvatar } from './parts/EditAvatar';
import { LocationList, LocationRow, LocationWheel } from './parts/EditLocation';
import { EditNameField } from './parts/EditNameField';
import { LogoutButton, SaveProfileButton } from './parts/EditProfileButtons';
import { PICK_A_LOCATION, useLocationNames } from './parts/useLocationNames';

/** The own name, place and avatar, changed here; and the way out of the account. */
export default function EditProfileScreen() {
  const dispatch = useAppDispatch();
  const user = useAppSelector(selectCurrentUser);
  const isSaving = useAppSelector((state) => state.me.isSavingCurrentUserData);
  const isLoggingOut = useAppSelector((state) => state.me.isLoggingOut);
  const isUploadingAvatar = useAppSelector((state) => state.me.isUploadingAvatar);
  const { width } = usePageSize();
  const storedName = user?.name ?? '';
  const storedLocation = user?.location ?? '';

  // The edited values start from the stored ones when the screen opens; a later refresh changes
  // only what they are compared with.
  const [name, setName] = useState(storedName);
  const [location, setLocation] = useState(storedLocation);
  const [isEditNameEnabled, setEditNameEnabled] = useState(false);
  const [isEditLocationEnabled, setEditLocationEnabled] = useState(false);
  const locationNames = useLocationNames();

  // Opened before any user data (a reload of this page's address), the fields take the first
  // record that arrives: empty fields would otherwise offer to save an empty name.
  const hasStartValues = useRef(user !== null);
  useEffect(() => {
    if (hasStartValues.current || !user) return;
    hasStartValues.current = true;
    setName(user.name ?? '');
    setLocation(user.location ?? '');
  }, [user]);
  const edit = <Value,>(set: (value: Value) => void) => {
    return (value: Value) => {
      hasStartValues.current = true;
      set(value);
    };
  };

  useEffect(() => {
    // A failure keeps the data held; the screen goes on with it.
    dispatch(fetchCurrentUserData()).catch(() => undefined);
  }, [dispatch]);

  const isSaveEnabled =
    !isSaving &&
    (name !== storedName || (location !== storedLocation && location !== PICK_A_LOCATION));

  const save = async () => {
    const changes = { name, location: location === PICK_A_LOCATION ? storedLocation : location };
    try {
      await dispatch(saveUserData(changes));
    } catch {
      return; // The edited values stay for another try.
    }
    openRoute('CurrentUserProfile');
  };

  const changeAvatar = async () => {
    if (isUploadingAvatar) return;
    let uri: string | null;
    try {
      uri = await pickAvatarPicture();
    } catch (failure) {
      log.warn('The photo library could not be opened:', failure);
      return;
    }
    if (uri) await dispatch(uploadAvatar(uri));
  };

  const signOut = async () => {
    try {
      await dispatch(logOut());
    } catch {
      return; // The token is gone all the same; the button is there for another try.
    }
    openRoute('Welcome');
  };

  const choice = { names: locationNames.names, location, onChoose: edit(setLocation) };
  const isIOS = Platform.OS === 'ios';

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <EditAvatar
          avatarUrl={user?.avatar}
          size={0.32 * width}
          isUploading={isUploadingAvatar}
          onPress={changeAvatar}
        />
        <View style={styles.fields}>
          <EditNameField
            name={name}
            isEditing={isEditNameEnabled}
            onChangeName={edit(setName)}
            onStartEditing={() => setEditNameEnabled(true)}
            onCancelEditing={() => {
              setName(storedName);
              setEditNameEnabled(false);
            }}
          />
          {isIOS ? (
            <LocationRow
              location={location}
              isFetching={locationNames.isFetching}
              onPress={() => setEditLocationEnabled(true)}
            />
          ) : (
            <LocationList {...choice} isFetching={locationNames.isFetching} />
          )}
        </View>
        <SaveProfileButton onPress={save} isBusy={isSaving} isEnabled={isSaveEnabled} />
        <LogoutButton onPress={signOut} isBusy={isLoggingOut} />
      </ScrollView>
      {isIOS && isEditLocationEnabled && !locationNames.isFetching ? (
        <LocationWheel {...choice} onClose={() => setEditLocationEnabled(false)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  body: { alignItems: 'center', padding: 20, gap: 20 },
  fields: { width: '100%', gap: 16 },
});
