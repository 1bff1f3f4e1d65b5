/*
 * Lets the player pick the game edition and the mode, then launch the game, with an extra panel
 * when the catalogue knows a game tool for this phone's manufacturer. Both pickers write straight
 * into the shared performance state and keep no draft, so a choice holds even if the player goes
 * back without launching. The launch button takes its label and its target from the same edition,
 * so the two agree after every pick.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { type BrandGameTool, editionOf, findBrandTool, PUBG_VERSIONS } from '@/catalogue/games';
import { MODE_CHOICES } from '@/catalogue/modeChoices';
import { MODE_OPTIONS } from '@/catalogue/modes';
import { usePerformance } from '@/catalogue/PerformanceProvider';
import {
  AppButton,
  AppText,
  GameVersionPicker,
  Ionicons,
  ltr,
  ModePicker,
  Panel,
  Row,
  Screen,
  SectionHeading,
  TEXT,
  useColors,
} from '@/kit';
import { showAlert } from '@/native/alerts';
import { getDeviceInfo } from '@/native/deviceInfo';
import { haptic } from '@/native/haptics';

import { launchApp, openPubg } from './launcher';
import { BOOST_WORDS as WORDS } from './words';

/**
 * Every result other than 'launched' counts as not opened, so a further result added to launchApp
 * would show the tip as well.
 */
function openBrandTool(tool: BrandGameTool, packageName: string) {
  // The tip says how to set the tool up by hand when it cannot be opened from here.
  if (launchApp(packageName) !== 'launched') showAlert(tool.toolName, tool.tip);
}

function BrandToolPanel({ tool }: { tool: BrandGameTool }) {
  const colors = useColors();
  // Held in a const so that the undefined check below still narrows the type inside the onPress
  // closure; a check on tool.packageName would not carry over. Without a package name the panel
  // shows the tip alone.
  const { packageName } = tool;
  return (
    <Panel>
      <Row style={styles.brandHead}>
        <Ionicons name="game-controller" size={20} color={colors.accent} />
        <AppText style={styles.brandTitle}>{`${tool.brand} · ${tool.toolName}`}</AppText>
      </Row>
      <AppText style={[styles.tip, { color: colors.mutedForeground }]}>{tool.tip}</AppText>
      {packageName === undefined ? null : (
        <AppButton
          label={WORDS.openTool(ltr(tool.toolName))}
          icon="open-outline"
          variant="secondary"
          testID="open-brand-tool"
          onPress={() => openBrandTool(tool, packageName)}
        />
      )}
    </Panel>
  );
}

export function BoostScreen() {
  const router = useRouter();
  const {
    state: { mode, game },
    setMode,
    setGame,
  } = usePerformance();
  // The manufacturer does not change while the screen is open.
  const [tool] = useState(() => findBrandTool(getDeviceInfo().manufacturer));

  const edition = editionOf(game);
  // A mode with no matching option gives an empty label, so the subtitle still gets a string.
  const modeLabel = MODE_OPTIONS.find((option) => option.id === mode)?.label ?? '';

  return (
    <Screen title={WORDS.title} subtitle={WORDS.subtitle(modeLabel)} onBack={() => router.back()}>
      <Panel>
        <SectionHeading>{WORDS.editionHeading}</SectionHeading>
        <GameVersionPicker versions={PUBG_VERSIONS} game={game} onSelect={setGame} />
        <SectionHeading>{WORDS.modeHeading}</SectionHeading>
        <ModePicker options={MODE_CHOICES} mode={mode} onSelect={setMode} />
      </Panel>
      {tool ? <BrandToolPanel tool={tool} /> : null}
      <AppButton
        label={WORDS.launch(edition.label)}
        icon="play"
        testID="launch-pubg"
        onPress={() => {
          haptic('heavy');
          openPubg(edition);
        }}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  brandHead: { alignItems: 'center', gap: 8 },
  brandTitle: TEXT.heading,
  tip: { ...TEXT.body, lineHeight: 22 },
});
