import { BottomSheet, SheetAction } from '../../components/BottomSheet';
import { colors } from '../../components/theme';
import { MaterialCommunityIcons } from '../../components/icons';

export interface ModalHomeItemProps {
  show: boolean;
  hide: () => void;
  /** Runs when "Hapus Obrolan" is chosen; the caller closes the sheet and acts after it has closed. */
  onDelete: () => void;
}

/** The actions of a conversation row, shown on a long press. */
export function ModalHomeItem({ show, hide, onDelete }: ModalHomeItemProps) {
  return (
    <BottomSheet visible={show} onClose={hide} title="Pilih Aksi">
      <SheetAction
        label="Hapus Obrolan"
        icon={<MaterialCommunityIcons name="trash-can-outline" size={22} color={colors.white} />}
        onPress={onDelete}
      />
    </BottomSheet>
  );
}
