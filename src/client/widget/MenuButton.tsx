import { useState } from 'preact/hooks';
import { ASSET_IMAGES, cssImage } from '../view/assetImages';
import './MenuButton.css';

interface Props {
  text: string;
  onPressed: () => void;
}

interface Ripple {
  key: number;
  x: number;
  y: number;
}

/**
 * The big wooden button of the main menu: it fills its area, shows its label in upper case (by
 * style, so screen readers still read words), and answers every tap with an ink ripple from the
 * touched point. It has no tap guard: each tap counts.
 */
export function MenuButton({ text, onPressed }: Props) {
  const [ripple, setRipple] = useState<Ripple | null>(null);
  return (
    <button
      type="button"
      class="menu-button"
      style={{ backgroundImage: cssImage(ASSET_IMAGES.wood) }}
      onPointerDown={(event) => {
        const box = event.currentTarget.getBoundingClientRect();
        setRipple({ key: (ripple?.key ?? 0) + 1, x: event.clientX - box.left, y: event.clientY - box.top });
      }}
      onClick={() => onPressed()}
    >
      {ripple && (
        <span
          key={ripple.key}
          class="menu-button__ripple"
          style={{ left: `${ripple.x}px`, top: `${ripple.y}px` }}
          onAnimationEnd={() => setRipple(null)}
        />
      )}
      <span class="menu-button__label">{text}</span>
    </button>
  );
}
