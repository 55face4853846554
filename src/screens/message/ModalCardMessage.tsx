import { afterSheetCloses, BottomSheet, SheetAction } from '../../components/BottomSheet';
import { colors } from '../../components/theme';
import { texts } from './texts';
import { Ionicons } from '../../components/icons';

export interface ModalCardMessageProps {
  show: boolean;
  hide: () => void;
  onCopy: () => void;
  /** Offered only where there is one: for one's own messages. */
  onDelete?: () => void;
}

/** The actions of one message; each runs once the sheet has closed. */
export function ModalCardMessage({ show, hide, onCopy, onDelete }: ModalCardMessageProps) {
  const choose = (action: () => void) => () => {
    hide();
    afterSheetCloses(action);
  };
  return (
    <BottomSheet visible={show} onClose={hide} title={texts.actionsTitle}>
      <SheetAction
        label={texts.copyText}
        icon={<Ionicons name="copy-outline" size={20} color={colors.white} />}
        onPress={choose(onCopy)}
      />
      {onDelete ? (
        <SheetAction
          label={texts.deleteMessage}
          icon={<Ionicons name="trash-outline" size={20} color={colors.alert.error} />}
          onPress={choose(onDelete)}
        />
      ) : null}
    </BottomSheet>
  );
}
