/*
 * Draws a bottom sheet offering three picture sources and hands the chosen files to the caller. A
 * press on a source awaits its picker, and all three results end in one shared function that
 * submits the files and closes the sheet. An empty result stops there, so the sheet stays up for
 * another try. The limit on pictures is given to the gallery picker beforehand but checked
 * afterwards for documents.
 */
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { showToast } from '../../core/toast';
import { pickPhotos, takePhoto } from '../../components/photoSources';
import { BottomSheet } from '../../components/BottomSheet';
import { Text } from '../../components/Text';
import { colors, spacing } from '../../components/theme';
import type { LocalFile } from '@platform/files.types';
import { pickers } from '@platform/pickers';
import { labels, texts } from './texts';
import { Ionicons } from '../../components/icons';

/** The most pictures one message takes. */
export const MAX_FILES = 5;
/**
 * Passed to the camera and the gallery picker alike; the document picker is called without it.
 */
const QUALITY = 0.5;

export interface ModalFooterMessageProps {
  show: boolean;
  hide: () => void;
  onFileSubmit: (files: LocalFile[]) => void;
}

function Source({
  icon,
  label,
  onPress,
}: {
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.source, pressed && styles.pressed]}
    >
      <View style={styles.icon}>
        <Ionicons name={icon} size={26} color={colors.white} />
      </View>
      <Text size="footnote" weight="medium">
        {label}
      </Text>
    </Pressable>
  );
}

/** Where the pictures come from: the camera, the photo library or the document picker. */
export function ModalFooterMessage({ show, hide, onFileSubmit }: ModalFooterMessageProps) {
  // A cancel (no files) leaves the sheet open.
  const handOn = (files: LocalFile[]) => {
    if (files.length === 0) return;
    // Builds new objects with these three fields alone, so anything else a picker attaches to a
    // file does not reach the caller.
    onFileSubmit(files.map(({ name, type, uri }) => ({ name, type, uri })));
    hide();
  };
  const onCamera = async () => handOn(await takePhoto({ quality: QUALITY }));
  const onGallery = async () => handOn(await pickPhotos({ quality: QUALITY, limit: MAX_FILES }));
  const onDocs = async () => {
    const files = await pickers.pickImageDocuments();
    // The document picker is given no limit, so the count is checked on its result. Five files
    // pass; six show the notice and none of them is handed on, not even the first five, and the
    // sheet stays open for a new choice.
    if (files.length > MAX_FILES) {
      showToast('info', texts.tooManyFiles);
      return;
    }
    handOn(files);
  };

  return (
    <BottomSheet visible={show} onClose={hide} label={labels.attach}>
      <View style={styles.sources}>
        <Source icon="camera" label={texts.camera} onPress={onCamera} />
        <Source icon="images" label={texts.gallery} onPress={onGallery} />
        <Source icon="document" label={texts.documents} onPress={onDocs} />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sources: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: spacing.m },
  source: { alignItems: 'center', gap: spacing.s, padding: spacing.s },
  pressed: { opacity: 0.7 },
  icon: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.veil[10],
    alignItems: 'center',
    justifyContent: 'center',
  },
});
