/** Styles of `progress-component`: the ring, its fill angle and the explainer line. */
import { styleSheet } from './style-sheet.ts';

/** The custom property that holds the ring's fill angle. */
export const ANGLE_PROPERTY = '--vantor-progress-angle';

/**
 * The ring is one conic gradient steered by a single angle. At 180deg light blue peaks at 60, pale
 * blue at 120 and pink at 180, where the track color starts at the same stop and so gives a hard
 * edge. The transition eases the angle only while the property is registered as an angle;
 * otherwise it jumps. The label, inset by 3 px, covers the middle (44 by 26 less 6 each way is 38
 * by 20), leaving a 3 px rim. The explainer fade is invisible at 300 ms, exactly when
 * updateExplainerContent swaps the text, so change both together.
 */
export const styles = styleSheet(`
  :host {
    display: block;
    --pink: #ffd1dc; --light-blue: #a2d2ff; --pale-blue: #bde0fe; --track: #e6e6e6;
    --text: #888; --label: #333; --label-background: #fff;
  }
  [part='base'] {
    display: flex; align-items: center; margin-top: 8px; color: var(--text);
    opacity: 1; transition: opacity 0.5s;
    font-family: system-ui, -apple-system, 'Segoe UI', sans-serif;
  }
  [part='base'].faded-out { opacity: 0; }
  .ring {
    position: relative; flex: none; width: 44px; height: 26px; border-radius: 6px;
    ${ANGLE_PROPERTY}: 0deg;
    transition: ${ANGLE_PROPERTY} 0.1s ease;
    background: conic-gradient(
      var(--pink) 0deg,
      var(--light-blue) calc(var(${ANGLE_PROPERTY}) / 3),
      var(--pale-blue) calc(var(${ANGLE_PROPERTY}) * 2 / 3),
      var(--pink) var(${ANGLE_PROPERTY}),
      var(--track) var(${ANGLE_PROPERTY})
    );
  }
  .label {
    position: absolute; inset: 3px; width: 38px; height: 20px; border-radius: 4px; background: var(--label-background);
    display: flex; align-items: center; justify-content: center;
    font: 8px sans-serif; color: var(--label);
  }
  .explainer { margin-left: 6px; font-size: 12px; }
  .explainer.fading { animation: explainer-fade 0.6s; }
  @keyframes explainer-fade { 0% { opacity: 1; } 50% { opacity: 0; } 100% { opacity: 1; } }
`);
