/** Styles of `progress-component`: the ring, its fill angle and the explainer line. */

/** The custom property that holds the ring's fill angle. */
export const ANGLE_PROPERTY = '--vantor-progress-angle';

export const styles = `
  :host { display: block; }
  [part='base'] {
    display: flex; align-items: center; margin-top: 8px; color: #888;
    opacity: 1; transition: opacity 0.5s;
    font-family: system-ui, -apple-system, 'Segoe UI', sans-serif;
  }
  [part='base'].faded-out { opacity: 0; }
  .ring {
    position: relative; flex: none; width: 44px; height: 26px; border-radius: 6px;
    ${ANGLE_PROPERTY}: 0deg;
    transition: ${ANGLE_PROPERTY} 0.1s ease;
    background: conic-gradient(
      #ffd1dc 0deg,
      #a2d2ff calc(var(${ANGLE_PROPERTY}) / 3),
      #bde0fe calc(var(${ANGLE_PROPERTY}) * 2 / 3),
      #ffd1dc var(${ANGLE_PROPERTY}),
      #e6e6e6 var(${ANGLE_PROPERTY})
    );
  }
  .label {
    position: absolute; inset: 3px; width: 38px; height: 20px; border-radius: 4px; background: #fff;
    display: flex; align-items: center; justify-content: center;
    font: 8px sans-serif; color: #333;
  }
  .explainer { margin-left: 6px; font-size: 12px; }
  .explainer.fading { animation: explainer-fade 0.6s; }
  @keyframes explainer-fade { 0% { opacity: 1; } 50% { opacity: 0; } 100% { opacity: 1; } }
`;
