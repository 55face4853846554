/*
 * Shows the signed-in user's photo, name and address above a list of rows that open other screens,
 * the privacy policy or a confirmation. Sign-out and deletion follow the same path: a press sets
 * the asking state, its dialog confirms, the mutation runs under a full-screen loader, and only a
 * successful reply leads to leaveAccount. That clears the account at once and brings Login half a
 * second later. All user data comes from shared atoms; the screen itself loads nothing.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { a11y } from '@platform/a11y';
import { links } from '@platform/links';
import { useGetLogout, usePostDeleteAccount } from '../../api/trackedCalls';
import { adsConsentAtom, changeAdsConsent } from '../../core/adsConsent';
import { forgetAccount, showLoginUnlessSignedIn } from '../../core/forgetAccount';
import type { RootStackParamList } from '../../core/routes';
import { userAtom } from '../../core/session';
import { PRIVACY_POLICY_URL } from '../../core/settings';
import { showToast } from '../../core/toast';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { Gap } from '../../components/Gap';
import { LoaderFullScreen } from '../../components/LoaderFullScreen';
import { IcVerify, Ionicons } from '../../components/icons';
import { Text } from '../../components/Text';
import { colors, spacing } from '../../components/theme';
import { resetSocket } from '../../socket/chatCells';
import { AccountPage } from '../../components/form/AccountPage';
import { succeeded } from '../../components/form/accountForm';
import { CardProfile } from './CardProfile';
import { NativeAdSlot } from './NativeAdSlot';
import { ProfilePhoto } from './ProfilePhoto';

/** The profile stays in view this long after signing out, then "Login" replaces everything. */
const LOGIN_AFTER_SIGN_OUT_MS = 500;

/** What the confirmation of a deletion names: what goes, and what the others keep. */
export const DELETE_ACCOUNT_WARNING =
  'Akun anda akan dihapus permanen: nama, email, foto profil, kata sandi, dan sesi masuk di semua perangkat. ' +
  'Pesan yang sudah anda kirim tetap terlihat oleh lawan bicara dengan nama "Akun dihapus". ' +
  'Tindakan ini tidak dapat dibatalkan.';

/**
 * Limits the rows to the icons in use, so a misspelt name fails type checking; a row with a new
 * icon has to add its name here.
 */
type CardIconName =
  'person-outline' | 'lock-closed-outline' | 'document-text-outline' | 'options-outline' | 'trash-outline';

/**
 * White suits the ordinary rows; the deletion row passes the error colour to stand out.
 */
function CardIcon({ name, color = colors.white }: { name: CardIconName; color?: string }) {
  return <Ionicons name={name} size={24} color={color} />;
}

/** Signed out on this device: the token, the cached lists and the chat cells go, then "Login". */
function leaveAccount(): void {
  // The query cache and the chat atoms are shared by the whole app and outlive this screen, so
  // whatever stayed in them would still be there for the next user to sign in on this device.
  forgetAccount();
  resetSocket();
  // Someone who signs in meanwhile keeps their screens.
  setTimeout(showLoginUnlessSignedIn, LOGIN_AFTER_SIGN_OUT_MS);
}

export function ProfileScreen() {
  // This screen is nested inside Main, while UpdateProfile and UpdatePassword belong to the root
  // stack. React Navigation passes an unknown route up to the parent navigator, hence the root
  // stack's types.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The user can be null, so every use below falls back to an empty string, which ProfilePhoto
  // draws as the plain circle.
  const user = useAtomValue(userAtom);
  // Where the ads asked for consent, the answer can be changed here.
  const adsConsent = useAtomValue(adsConsentAtom);
  const logout = useGetLogout();
  const deletion = usePostDeleteAccount();
  // One value instead of two flags means that the two dialogs can never be open together; null
  // closes both.
  const [asking, setAsking] = useState<'logout' | 'delete' | null>(null);

  // The dialog closes before the request starts, so it cannot be confirmed a second time while the
  // loader is up.
  const onLogout = async () => {
    setAsking(null);
    // A failed call or a reply without success comes back as falsy, so the user stays signed in. A
    // 401 is handled outside this function.
    if (await succeeded(logout.mutateAsync())) leaveAccount();
  };

  const onDeleteAccount = async () => {
    setAsking(null);
    // Returning here keeps the account on the device when the server refuses. This handler shows
    // no error itself; the server's reason is reported by the call's own error handling.
    if (!(await succeeded(deletion.mutateAsync()))) return;
    showToast('success', 'Akun anda telah dihapus');
    leaveAccount();
  };

  // The dialogs and the loader go into the overlay, apart from the page's content. The two rows
  // that call promise-returning functions swallow a rejection, so a link that fails to open leaves
  // the page as it was and raises no unhandled rejection. The ad privacy row needs an answer that
  // requires it; while the answer is null it is left out.
  return (
    <AccountPage
      overlay={
        <>
          <LoaderFullScreen show={logout.isPending || deletion.isPending} />
          <ConfirmDialog
            visible={asking === 'logout'}
            title="Keluar"
            message="Anda yakin ingin keluar dari akun ini?"
            cancelLabel="Batal"
            confirmLabel="Keluar"
            onCancel={() => setAsking(null)}
            onConfirm={onLogout}
          />
          <ConfirmDialog
            visible={asking === 'delete'}
            title="Hapus Akun"
            message={DELETE_ACCOUNT_WARNING}
            cancelLabel="Batal"
            confirmLabel="Hapus Akun"
            onCancel={() => setAsking(null)}
            onConfirm={onDeleteAccount}
          />
        </>
      }
    >
      <ProfilePhoto uri={user?.photo ?? ''} />
      <Gap height={16} />
      <View style={styles.nameRow}>
        <Text size="title" weight="semiBold" role="heading">
          {user?.name ?? ''}
        </Text>
        <IcVerify accessibilityLabel="Terverifikasi" />
      </View>
      <Text style={styles.email}>{user?.email ?? ''}</Text>
      <Gap height={32} />
      <CardProfile
        icon={<CardIcon name="person-outline" />}
        title="Perbarui Profil"
        subtitle="Digunakan untuk memperbarui data profil anda"
        onPress={() => navigation.navigate('UpdateProfile')}
      />
      <CardProfile
        icon={<CardIcon name="lock-closed-outline" />}
        title="Ubah Kata Sandi"
        subtitle="Amankan akun Sapalo anda dengan mengubah kata sandi"
        onPress={() => navigation.navigate('UpdatePassword')}
      />
      <CardProfile
        icon={<CardIcon name="document-text-outline" />}
        title="Kebijakan Privasi"
        subtitle="Baca bagaimana Sapalo mengelola data anda"
        onPress={() => links.open(PRIVACY_POLICY_URL).catch(() => undefined)}
      />
      {adsConsent?.privacyOptionsRequired ? (
        <CardProfile
          icon={<CardIcon name="options-outline" />}
          title="Pengaturan Privasi Iklan"
          subtitle="Ubah persetujuan anda untuk iklan yang dipersonalisasi"
          onPress={() => changeAdsConsent().catch(() => undefined)}
        />
      ) : null}
      <CardProfile
        icon={<CardIcon name="trash-outline" color={colors.alert.error} />}
        title="Hapus Akun"
        subtitle="Hapus akun Sapalo dan data anda secara permanen"
        onPress={() => setAsking('delete')}
      />
      <Gap height={32} />
      <Pressable
        onPress={() => setAsking('logout')}
        accessibilityRole="button"
        hitSlop={8}
        style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
      >
        <Text size="large" weight="bold" color={colors.alert.error} {...a11y.englishText}>
          LOGOUT
        </Text>
      </Pressable>
      <NativeAdSlot />
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  nameRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  email: { textAlign: 'center', marginTop: spacing.xs },
  logout: { alignSelf: 'center', paddingVertical: spacing.s, paddingHorizontal: spacing.l },
  pressed: { opacity: 0.7 },
});
