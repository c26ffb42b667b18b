import Svg, { Circle, Ellipse, Path, Rect } from 'react-native-svg';
import type { HouseAdArtName } from './houseAdClient';

// The house ads' pictures, drawn here rather than shipped as images, so the
// simulated SDK needs nothing but its ad server's text answer.

interface ArtProps {
  art: HouseAdArtName;
  accent: string;
  width: number;
  height: number;
}

/** A six-hole bamboo flute lying across the picture. */
function Flute({ accent }: { accent: string }) {
  const holes = [92, 104, 116, 132, 144, 156];
  return (
    <>
      <Rect x="18" y="44" width="164" height="12" rx="6" fill="#D9B26F" />
      <Rect x="22" y="45" width="156" height="3" rx="1.5" fill="#F3D9A4" />
      <Rect x="22" y="52.5" width="156" height="2.5" rx="1.25" fill="#9C7436" />
      {[30, 70, 170].map((x) => (
        <Rect key={x} x={x} y="43" width="3" height="14" rx="1.5" fill="#7A5526" />
      ))}
      <Ellipse cx="50" cy="50" rx="3.2" ry="2.6" fill="#3B2A14" />
      {holes.map((x) => (
        <Circle key={x} cx={x} cy="50" r="2.6" fill="#3B2A14" />
      ))}
      <Path d="M10 36 C 20 30, 28 30, 36 36" stroke={accent} strokeWidth="2" fill="none" />
      <Path d="M6 28 C 18 20, 30 20, 40 28" stroke={accent} strokeWidth="1.5" fill="none" />
    </>
  );
}

/** Two beamed notes and a single one over a short staff. */
function Notes({ accent }: { accent: string }) {
  return (
    <>
      {[34, 42, 50, 58, 66].map((y) => (
        <Path key={y} d={`M20 ${y} H180`} stroke="#57534E" strokeWidth="0.8" />
      ))}
      <Ellipse cx="70" cy="62" rx="7" ry="5" fill={accent} transform="rotate(-20 70 62)" />
      <Ellipse cx="104" cy="54" rx="7" ry="5" fill={accent} transform="rotate(-20 104 54)" />
      <Path d="M76 60 V24 L110 16 V52" stroke={accent} strokeWidth="2.4" fill="none" />
      <Path d="M76 28 L110 20" stroke={accent} strokeWidth="5" />
      <Ellipse cx="146" cy="58" rx="7" ry="5" fill="#FBF2C4" transform="rotate(-20 146 58)" />
      <Path
        d="M152 56 V22 C 160 30, 166 32, 164 42"
        stroke="#FBF2C4"
        strokeWidth="2.4"
        fill="none"
      />
    </>
  );
}

/** A breath swelling into sound: waves widening from the left. */
function Breath({ accent }: { accent: string }) {
  return (
    <>
      <Circle cx="36" cy="50" r="10" fill={accent} />
      {[0, 1, 2, 3].map((i) => (
        <Path
          key={i}
          d={`M${58 + i * 30} ${26 - i * 4} C ${72 + i * 30} ${40 - i * 2}, ${72 + i * 30} ${60 + i * 2}, ${58 + i * 30} ${74 + i * 4}`}
          stroke={i % 2 ? '#FBF2C4' : accent}
          strokeWidth={3 - i * 0.5}
          strokeLinecap="round"
          fill="none"
        />
      ))}
    </>
  );
}

export function HouseAdArt({ art, accent, width, height }: ArtProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 200 100" testID={`house-ad-art-${art}`}>
      {art === 'flute' && <Flute accent={accent} />}
      {art === 'notes' && <Notes accent={accent} />}
      {art === 'breath' && <Breath accent={accent} />}
    </Svg>
  );
}
