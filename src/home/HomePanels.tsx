/*
 * Three presentational pieces for the home screen: the game panel with its version picker, the
 * region chips, and a small status chip. They hold no state: the chosen edition and region come in
 * as props, and a press goes out through onSelect, so a new choice shows once the caller passes it
 * back. Colours are read from the theme at each draw, while sizes sit in the shared styles at the
 * end.
 */
import { StyleSheet, View } from 'react-native';

import { PUBG_VERSIONS, type PubgVersion } from '@/catalogue/games';
import {
  AppText,
  GameVersionPicker,
  IconTile,
  Ionicons,
  Panel,
  Row,
  SectionHeading,
  SelectableChip,
  TEXT,
  useColors,
} from '@/kit';
import type { RegionId } from '@/lib/regionId';
import { SERVER_REGIONS, type ServerRegion } from '@/netcheck/regions';

import type { StatusChipView } from './homeView';
import { HOME_WORDS as WORDS } from './words';

/**
 * Draws the labels of the chosen edition and region on one line, and gives the picker the
 * edition's id to mark. A pick goes to the caller with no step in between.
 */
export function GamePanel(props: {
  edition: PubgVersion;
  region: ServerRegion;
  onSelect: (game: PubgVersion['id']) => void;
}) {
  const colors = useColors();
  return (
    <Panel>
      <Row style={styles.headingRow}>
        <IconTile icon="game-controller" color={colors.primary} size={38} iconSize={19} />
        <View style={styles.fill}>
          <AppText direction="ltr" style={styles.gameTitle}>
            PUBG MOBILE
          </AppText>
          <AppText style={[styles.small, { color: colors.mutedForeground }]}>
            {WORDS.gameLine(props.edition.label, props.region.label)}
          </AppText>
        </View>
      </Row>
      <GameVersionPicker
        versions={PUBG_VERSIONS}
        game={props.edition.id}
        onSelect={props.onSelect}
      />
    </Panel>
  );
}

/**
 * A radio group over SERVER_REGIONS, one chip per region in the order of that list.
 */
export function RegionChips(props: {
  /**
   * Compared with the region ids; an id that is not in the list would leave the group with no chip
   * selected.
   */
  chosen: RegionId;
  /**
   * Disables the whole group, while the selected chip keeps its mark.
   */
  busy: boolean;
  /**
   * Receives the id of the pressed region. No check here leaves out the region already chosen, so
   * the caller should accept the same id again.
   */
  onSelect: (region: RegionId) => void;
}) {
  const colors = useColors();
  // The group's spoken label repeats the visible heading, which ties the chips to it for a screen
  // reader.
  return (
    <View style={styles.section}>
      <SectionHeading>{WORDS.regionHeading}</SectionHeading>
      <Row
        accessibilityRole="radiogroup"
        accessibilityLabel={WORDS.regionHeading}
        style={styles.wrap}
      >
        {SERVER_REGIONS.map((region) => {
          const selected = region.id === props.chosen;
          // The chip hands its text colour to the child function as ink. The globe does not use it
          // and takes its own colour from selected.
          return (
            <SelectableChip
              key={region.id}
              testID={`region-${region.id}`}
              selected={selected}
              disabled={props.busy}
              onPress={() => props.onSelect(region.id)}
              plainStyle={{ backgroundColor: colors.card }}
              pressedOpacity={0.8}
              style={styles.chip}
            >
              {(ink) => (
                <Row style={styles.chipRow}>
                  <Ionicons
                    name="globe-outline"
                    size={16}
                    color={selected ? colors.primary : colors.mutedForeground}
                  />
                  <AppText style={[styles.chipLabel, { color: ink }]}>{region.label}</AppText>
                </Row>
              )}
            </SelectableChip>
          );
        })}
      </Row>
    </View>
  );
}

/**
 * The id becomes part of the test id, so an id of thermal is found as status-thermal.
 */
export function StatusChip({ chip }: { chip: StatusChipView }) {
  const colors = useColors();
  // Left undefined without a warning, so that icon and label fall back to different colours,
  // accent and foreground. A warning paints both in the destructive colour.
  const tone = chip.warn ? colors.destructive : undefined;
  return (
    <Row
      testID={`status-${chip.id}`}
      style={[styles.statusChip, { backgroundColor: colors.muted, borderColor: colors.border }]}
    >
      <Ionicons name={chip.icon} size={14} color={tone ?? colors.accent} />
      <AppText style={[styles.statusLabel, { color: tone ?? colors.foreground }]}>
        {chip.label}
      </AppText>
    </Row>
  );
}

/**
 * chip and statusChip set a border width but no colour: StatusChip adds its own from the theme,
 * and the region chips leave theirs to SelectableChip.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  section: { gap: 8 },
  headingRow: { alignItems: 'center', gap: 12 },
  gameTitle: { ...TEXT.title, letterSpacing: 0.5 },
  small: { ...TEXT.small, lineHeight: 20 },
  wrap: { flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 8 },
  chipRow: { alignItems: 'center', gap: 6 },
  chipLabel: TEXT.label,
  statusChip: {
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  statusLabel: TEXT.captionStrong,
});
