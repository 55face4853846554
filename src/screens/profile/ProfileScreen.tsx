import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useGetLogout } from '../../api/trackedCalls';
import { forgetAccount } from '../../core/forgetAccount';
import { resetTo } from '../../core/navigation';
import type { RootStackParamList } from '../../core/routes';
import { userAtom } from '../../core/session';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { Gap } from '../../components/Gap';
import { LoaderFullScreen } from '../../components/LoaderFullScreen';
import { IcVerify } from '../../components/icons';
import { colors, fonts } from '../../components/theme';
import { resetSocket } from '../../socket/chatCells';
import { AccountPage } from '../auth/AccountPage';
import { succeeded } from '../auth/accountForm';
import { CardProfile } from './CardProfile';
import { NativeAdSlot } from './NativeAdSlot';
import { ProfilePhoto } from './ProfilePhoto';

/** The profile stays in view this long after signing out, then "Login" replaces everything. */
const LOGIN_AFTER_SIGN_OUT_MS = 500;

function CardIcon({ name }: { name: 'person-outline' | 'lock-closed-outline' }) {
  return <Ionicons name={name} size={24} color={colors.white} />;
}

export function ProfileScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const user = useAtomValue(userAtom);
  const logout = useGetLogout();
  const [asking, setAsking] = useState(false);

  const onLogout = async () => {
    setAsking(false);
    const reply = await succeeded(logout.mutateAsync());
    if (!reply) return;
    forgetAccount();
    resetSocket();
    setTimeout(() => resetTo('Login'), LOGIN_AFTER_SIGN_OUT_MS);
  };

  return (
    <AccountPage
      overlay={
        <>
          <LoaderFullScreen show={logout.isPending} />
          <ConfirmDialog
            visible={asking}
            title="Keluar"
            message="Anda yakin ingin keluar dari akun ini?"
            cancelLabel="Batal"
            confirmLabel="Keluar"
            onCancel={() => setAsking(false)}
            onConfirm={onLogout}
          />
        </>
      }
    >
      <ProfilePhoto uri={user?.photo ?? ''} />
      <Gap height={16} />
      <View style={styles.nameRow}>
        <Text style={styles.name}>{user?.name ?? ''}</Text>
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
      <Gap height={32} />
      <Pressable
        onPress={() => setAsking(true)}
        accessibilityRole="button"
        hitSlop={8}
        style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
      >
        <Text style={styles.logoutText}>LOGOUT</Text>
      </Pressable>
      <NativeAdSlot />
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  nameRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  name: { color: colors.white, fontFamily: fonts.semiBold, fontSize: 20 },
  email: { color: colors.white, fontFamily: fonts.regular, fontSize: 14, textAlign: 'center', marginTop: 4 },
  logout: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 16 },
  pressed: { opacity: 0.7 },
  logoutText: { color: colors.alert.error, fontFamily: fonts.bold, fontSize: 16 },
});
