/*
 * Paints a fixed backdrop from layers: a diagonal base gradient, three round glows that fade out,
 * and a translucent white veil that softens both. Later siblings are drawn over earlier ones, so
 * the order of the elements matters.
 */
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

/**
 * start and end are fractions of the glow's own box: the colour is full at start and has faded out
 * at end.
 */
interface Glow {
  size: number;
  place: ViewStyle;
  colour: string;
  start: { x: number; y: number };
  end: { x: number; y: number };
}

/**
 * Negative offsets push each circle partly off the screen, with its strong side towards that edge.
 * The colour also serves as the React key, so it must differ between entries.
 */
const GLOWS: Glow[] = [
  {
    size: 360,
    place: { top: -120, right: -100 },
    colour: 'rgba(165, 200, 255, 0.55)',
    start: { x: 1, y: 0 },
    end: { x: 0, y: 1 },
  },
  {
    size: 420,
    place: { top: 220, left: -160 },
    colour: 'rgba(255, 230, 150, 0.45)',
    start: { x: 0, y: 0.5 },
    end: { x: 1, y: 0.5 },
  },
  {
    size: 400,
    place: { bottom: -120, right: -120 },
    colour: 'rgba(255, 170, 170, 0.42)',
    start: { x: 1, y: 1 },
    end: { x: 0, y: 0 },
  },
];

/**
 * Sets the alpha to 0 and keeps the hue: 'rgba(165, 200, 255, 0.55)' becomes 'rgba(165, 200, 255,
 * 0)'. The input must end in an alpha value, because the last number is the one replaced.
 */
function transparentOf(rgba: string): string {
  return rgba.replace(/,\s*[\d.]+\)$/, ', 0)');
}

/** The soft gradient behind every screen; it takes no touches. */
export function AppBackground() {
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="app-background">
      <LinearGradient
        colors={['#eaf0ff', '#fff7e3', '#ffe6e6', '#f1ebff']}
        locations={[0, 0.38, 0.72, 1]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      {GLOWS.map((glow) => (
        <LinearGradient
          key={glow.colour}
          colors={[glow.colour, transparentOf(glow.colour)]}
          start={glow.start}
          end={glow.end}
          style={[
            styles.glow,
            glow.place,
            { width: glow.size, height: glow.size, borderRadius: glow.size / 2 },
          ]}
        />
      ))}
      <View style={[StyleSheet.absoluteFill, styles.veil]} />
    </View>
  );
}

const styles = StyleSheet.create({
  glow: { position: 'absolute', overflow: 'hidden' },
  veil: { backgroundColor: 'rgba(255, 255, 255, 0.35)' },
});
