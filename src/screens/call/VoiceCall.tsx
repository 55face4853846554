import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useAtomValue } from 'jotai';
import { type ComponentProps, useEffect } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { callAudio } from '@platform/callAudio';

import { getProfile } from '../../api/account';
import type { RootStackParamList } from '../../core/routes';
import { userAtom } from '../../core/session';
import { store } from '../../core/store';
import {
  callDurationAtom,
  callMuteAtom,
  callRoomAtom,
  callSpeakerAtom,
  callStatusAtom,
  isCallerAtom,
} from '../../call/callCells';
import { pressAccept, pressEnd, pressMute, pressSpeaker, setUpCallOnShow } from '../../call/callControls';
import { formatDuration } from '../../components/format';
import { Text } from '../../components/Text';
import { colors, spacing } from '../../components/theme';
import { otherParticipantById } from '../../socket/chatRules';
import { callStatusText } from './callStatusText';
import { MaterialCommunityIcons } from '../../components/icons';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface RoundButtonProps {
  label: string;
  icon: IconName;
  /** Highlighted: white on the fill colour; otherwise grey on dark grey. */
  lit: boolean;
  fill?: string;
  /** On/off state read out by screen readers, for the two switches. */
  checked?: boolean;
  onPress: () => void;
}

function RoundButton({ label, icon, lit, fill = colors.primary[400], checked, onPress }: RoundButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={checked === undefined ? undefined : { checked }}
      // A browser reads a toggle button's state from aria-pressed; phones from the state above.
      {...(checked === undefined ? {} : ({ 'aria-pressed': checked } as object))}
      onPress={onPress}
      style={({ pressed }) => [
        styles.round,
        { backgroundColor: lit ? fill : colors.grey[800] },
        pressed && styles.pressed,
      ]}
    >
      <MaterialCommunityIcons name={icon} size={28} color={lit ? colors.white : colors.grey[500]} />
    </Pressable>
  );
}

/** The call screen: the other participant, the call's phase and its buttons. */
export function VoiceCall() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'VoiceCall'>>();
  const room = useAtomValue(callRoomAtom);
  const me = useAtomValue(userAtom);
  const status = useAtomValue(callStatusAtom);
  const isCaller = useAtomValue(isCallerAtom);
  const duration = useAtomValue(callDurationAtom);
  const speakerOn = useAtomValue(callSpeakerAtom);
  const microphoneLive = useAtomValue(callMuteAtom);
  const other = room ? otherParticipantById(room, me?._id) : undefined;

  // Each show of the screen: refresh the profile (the callee's brings the offer)
  // and set up a call that is still to be set up. Shown without a call, the
  // screen only closes.
  useEffect(() => {
    if (!store.get(callRoomAtom)) return;
    getProfile().catch(() => undefined);
    void setUpCallOnShow(store.get(isCallerAtom));
  }, []);

  // The call is over by whatever path: the screen goes.
  useEffect(() => {
    if (room) return;
    if (navigation.canGoBack()) navigation.pop();
    else navigation.replace('Main');
  }, [room, navigation]);

  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.person}>
        <View style={styles.photoFrame}>
          {other?.photo ? <Image source={{ uri: other.photo }} style={styles.photo} /> : null}
        </View>
        <Text size="display" weight="semiBold" numberOfLines={1}>
          {other?.name ?? ''}
        </Text>
        {/* Read out as the call rings, connects and ends. */}
        <Text size="large" color={colors.grey[400]} aria-live="polite" accessibilityLiveRegion="polite">
          {callStatusText(isCaller, status)}
        </Text>
        {duration > 0 ? (
          <Text size="xlarge" weight="medium">
            {formatDuration(duration)}
          </Text>
        ) : null}
      </View>
      <View style={styles.buttons}>
        {/* A browser has no earpiece to switch from: the control would do nothing. */}
        {callAudio.hasSpeakerSwitch ? (
          <RoundButton
            label="Pengeras suara"
            icon={speakerOn ? 'volume-high' : 'volume-off'}
            lit={speakerOn}
            checked={speakerOn}
            onPress={pressSpeaker}
          />
        ) : null}
        <RoundButton
          label="Bisukan"
          icon="microphone-off"
          lit={!microphoneLive}
          checked={!microphoneLive}
          onPress={pressMute}
        />
        <RoundButton
          label="Akhiri panggilan"
          icon="phone-hangup"
          lit
          fill={colors.alert.error}
          onPress={pressEnd}
        />
        {!isCaller && status === 'calling' ? (
          <RoundButton
            label="Terima panggilan"
            icon="phone-incoming"
            lit
            fill={colors.alert.success}
            onPress={pressAccept}
          />
        ) : null}
      </View>
    </SafeAreaView>
  );
}

const PHOTO = 150;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black, justifyContent: 'space-between' },
  person: { alignItems: 'center', paddingTop: 96, paddingHorizontal: spacing.xxl, gap: spacing.s },
  photoFrame: {
    width: PHOTO,
    height: PHOTO,
    borderRadius: PHOTO / 2,
    overflow: 'hidden',
    backgroundColor: colors.grey[800],
    marginBottom: spacing.l,
  },
  photo: { width: PHOTO, height: PHOTO },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: spacing.xl,
    paddingBottom: 56,
  },
  round: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
});
