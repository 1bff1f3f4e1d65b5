import { StyleSheet } from 'react-native';

import { PUBG_VERSIONS, type PubgVersionId } from '@/catalogue/games';

import { AppText } from './AppText';
import { Row } from './Row';
import { SelectableChip } from './SelectableChip';
import { TEXT } from './textPresets';

export type GameVersionPickerProps = {
  game: string;
  onSelect: (game: PubgVersionId) => void;
};

/** One chip per edition; chips wrap onto further lines, each starting at the right edge. */
export function GameVersionPicker({ game, onSelect }: GameVersionPickerProps) {
  return (
    <Row testID="game-picker" style={styles.row}>
      {PUBG_VERSIONS.map((version) => (
        <SelectableChip
          key={version.id}
          testID={`game-${version.id}`}
          selected={version.id === game}
          onPress={() => onSelect(version.id)}
          pressedOpacity={0.8}
          style={styles.chip}
        >
          {(ink) => <AppText style={[styles.label, { color: ink }]}>{version.label}</AppText>}
        </SelectableChip>
      ))}
    </Row>
  );
}

const styles = StyleSheet.create({
  row: { flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 7 },
  label: TEXT.captionStrong,
});
