/*
 * Lets the signed-in user change the name and photo of the account. The stored user fills the
 * form, and a picked photo shows at once from its local address while it uploads; the uploaded URL
 * then takes its place. Submitting waits for that upload, sends both values, and goes back once a
 * reply has come. The preview, the viewer and the request share the form's photo field, so a
 * change of photo has to go through it.
 */
import { useNavigation } from '@react-navigation/native';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useWatch } from 'react-hook-form';
import { Pressable, StyleSheet, View } from 'react-native';
import { object, string } from 'yup';

import { imageViewer } from '@platform/imageViewer';
import type { LocalFile } from '@platform/files.types';

import { usePostUpdateProfile } from '../../api/trackedCalls';
import { postUploadFiles } from '../../api/upload';
import { userAtom } from '../../core/session';
import { showToast } from '../../core/toast';
import { Button } from '../../components/Button';
import { Gap } from '../../components/Gap';
import { colors } from '../../components/theme';
import { AccountPage, PageHeading } from '../../components/form/AccountPage';
import { succeeded, useSubmitOnlyForm } from '../../components/form/accountForm';
import { FormField, SubmitButton } from '../../components/form/FormField';
import { ModalChooseImages } from './ModalChooseImages';
import { NativeAdSlot } from './NativeAdSlot';
import { ProfilePhoto } from './ProfilePhoto';
import { Ionicons } from '../../components/icons';

/**
 * The photo may be an empty string but not undefined, so an account without a photo still passes;
 * an empty name stops the submit with this message.
 */
const profileSchema = object({
  name: string().required('Nama harus diisi'),
  photo: string().defined(),
});

export function UpdateProfileScreen() {
  const navigation = useNavigation();
  const jotaiStore = useStore();
  const user = useAtomValue(userAtom);
  const update = usePostUpdateProfile();
  const [viewerOpen, setViewerOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const name = user?.name ?? '';
  const savedPhoto = user?.photo ?? '';
  const { control, getValues, handleSubmit, reset, setValue } = useSubmitOnlyForm(profileSchema, {
    name,
    photo: savedPhoto,
  });
  const photo = useWatch({ control, name: 'photo' });

  // A new profile from the server starts the form again; typed changes go.
  useEffect(() => {
    // The name and photo dependencies are strings, so a new user object with the same two values
    // leaves what was typed alone.
    reset({ name, photo: savedPhoto });
  }, [reset, name, savedPhoto]);

  // The latest pick wins; Submit waits for its upload, so a local address is never sent.
  const upload = useRef<{ pick: number; done: Promise<void> } | null>(null);

  const onPhotoCapture = (file: LocalFile) => {
    // Picks count up from 1. If the reply to pick 1 arrives after pick 2 was made, the ref holds
    // 2, the callback compares it with 1 and returns, and the newer photo stays.
    const pick = (upload.current?.pick ?? 0) + 1;
    setValue('photo', file.uri);
    const done = succeeded(postUploadFiles({ files: [file] })).then((reply) => {
      if (upload.current?.pick !== pick) return;
      const url = reply?.uploadedUrl?.[0];
      // Without a usable URL the preview falls back to the stored photo, read from the store at
      // reply time because this render's value may be old by then.
      setValue(
        'photo',
        typeof url === 'string' && url !== '' ? url : (jotaiStore.get(userAtom)?.photo ?? ''),
      );
    });
    upload.current = { pick, done };
  };

  // One save at a time, from the press on: the wait for the photo's upload counts too.
  const [saving, setSaving] = useState(false);
  // State changes only with the next render, so a second press before that would still read false;
  // the ref blocks it at once.
  const savingNow = useRef(false);
  const save = async ({ name: typedName }: { name: string }) => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await upload.current?.done;
      // The photo is read after the wait: the values handed to save date from the press and may
      // still hold the local address.
      const reply = await succeeded(update.mutateAsync({ name: typedName, photo: getValues('photo') }));
      // Without a reply the screen stays open with its form, and the finally block still frees the
      // button for another try.
      if (!reply) return;
      showToast('success', 'Berhasil update profil');
      navigation.goBack();
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  return (
    <AccountPage
      title="Perbarui Profil"
      overlay={
        <>
          <imageViewer.ImageViewer uri={photo} visible={viewerOpen} onClose={() => setViewerOpen(false)} />
          <ModalChooseImages
            visible={sheetOpen}
            onClose={() => setSheetOpen(false)}
            onPhotoCapture={onPhotoCapture}
          />
        </>
      }
    >
      <PageHeading
        title="Perbarui Akun Sapalo"
        subtitle="Ubah data dibawah ini untuk memperbarui akun anda!"
      />
      <View style={styles.photo}>
        <Pressable
          onPress={() => photo !== '' && setViewerOpen(true)}
          accessibilityRole="button"
          accessibilityLabel="Lihat foto profil"
        >
          <ProfilePhoto uri={photo} />
        </Pressable>
        <Button
          type="icon"
          icon={<Ionicons name="camera" size={16} color={colors.white} />}
          onPress={() => setSheetOpen(true)}
          accessibilityLabel="Ubah foto"
          hitSlop={6}
          style={styles.camera}
        />
      </View>
      <Gap height={24} />
      <FormField control={control} name="name" placeHolder="Nama" icon="person-outline" autoComplete="name" />
      <Gap height={32} />
      <SubmitButton label="Submit" onPress={() => handleSubmit(save)()} pending={saving} />
      <NativeAdSlot />
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  photo: { alignSelf: 'center', width: 100, height: 100 },
  camera: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: colors.black,
  },
});
