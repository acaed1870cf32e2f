import { memo, type ReactNode } from 'react';
import { Emoji } from '../ui/emoji';
import { Icon } from '../ui/icons';
import { useLiveAttribute, useLiveText } from '../ui/live_text';
import { useDrawn } from '../ui/use_drawn';
import { _fmt } from './durations';
import type { Burst } from './farm_effects';
import type { GameState } from './farm_state';
import { glowMotion, pulseMotion } from './idle_motion';
import { LAST_OPEN_PLOT, type Plot } from './seeds';

export type TileKind = 'locked' | 'empty' | 'plantable' | 'growing' | 'ripe';

/**
 * Everything a tile draws but its two clocks, as plain values, so an unchanged
 * tile skips its redraw: these change at most once a minute (growth and the
 * stages count whole minutes), while the time left and the cooldown tick every
 * second and redraw on their own (`TileTime`, `TileCooldown`).
 */
export interface TileModel {
  index: number;
  kind: TileKind;
  emoji: string;
  /** The planted seed's name, for the tile's spoken name; empty when nothing grows. */
  seedName: string;
  seedColor: string;
  coinValue: number;
  progress: number;
  canWater: boolean;
  harvested: boolean;
  watered: boolean;
}

export function tileModel(
  plot: Plot,
  index: number,
  seedSelected: boolean,
  harvestedIndex: number | null,
  wateredIndex: number | null,
): TileModel {
  const seed = plot.seed;
  const progress = plot.progress;
  const kind: TileKind =
    index > LAST_OPEN_PLOT ? 'locked' : seed === null ? (seedSelected ? 'plantable' : 'empty') : progress >= 1 ? 'ripe' : 'growing';
  const planted = kind === 'growing' || kind === 'ripe';
  const growing = kind === 'growing';
  const canWater = growing && plot.canWater;
  return {
    index,
    kind,
    emoji: planted ? (wateredIndex === index ? '💧' : plot.stageEmoji) : '',
    seedName: planted ? (seed?.name ?? '') : '',
    seedColor: seed?.color ?? '',
    coinValue: seed?.coinValue ?? 0,
    progress: growing ? progress : 0,
    canWater,
    harvested: planted && harvestedIndex === index,
    // the frame follows the watered marker on every open tile, also one harvested since
    watered: kind !== 'locked' && wateredIndex === index,
  };
}

/** A growing plant bobs; it is drawn on the field's one moving layer (`PlantLayer`), not in its tile. */
export const bobs = (m: TileModel): boolean => m.kind === 'growing' && !m.harvested;

export interface PlotTileProps extends TileModel {
  bursts: readonly Burst[];
  onTap: (index: number) => void;
  /** The farm the tile's clocks read. */
  state: GameState;
  /** A growing plant is drawn on the field's moving layer, its room in the tile left empty (`bobs`). */
  plantOnLayer: boolean;
}

const timeLeftText = (s: GameState, index: number): string => _fmt(s._plots[index].remaining);
const cooldownText = (s: GameState, index: number): string => _fmt(s._plots[index].waterCooldownLeft);

/**
 * A tile's spoken name, one sentence of what it shows: "2. parcella, Búza,
 * 59p 10mp, 💧 Öntözés". The clocks' parts are given, as they change every second.
 */
export function tileName(m: TileModel, timeLeft: string, cooldown: string): string {
  const n = `${m.index + 1}. parcella`;
  switch (m.kind) {
    case 'locked':
      return `${n}, Zárt`;
    case 'empty':
      return `${n}, üres`;
    case 'plantable':
      return `${n}, Ültess!`;
    case 'ripe':
      return `${n}, ${m.seedName}, +${m.coinValue} 🪙, Koppints a begyűjtéshez!`;
    case 'growing':
      return `${n}, ${m.seedName}, ${timeLeft}, 💧 ${m.canWater ? 'Öntözés' : cooldown}`;
  }
}

const liveName = (s: GameState, m: TileModel): string => tileName(m, timeLeftText(s, m.index), cooldownText(s, m.index));

/**
 * One field tile: a real button named "{n}. parcella, …" (`tileName`). The name
 * is the button's label rather than hidden texts in it: a label costs the
 * page no layout, and the growing tile's follows its clocks.
 */
export const PlotTile = memo(function PlotTile(props: PlotTileProps) {
  const { index, kind, bursts, onTap, state } = props;
  const locked = kind === 'locked';
  // only a growing tile's name changes with the clock; the others' change with the tile's model
  const growing = kind === 'growing';
  const liveLabel = useLiveAttribute(state, 'aria-label', props, liveName);
  return (
    <div className="plot-cell">
      <button
        type="button"
        className={`plot plot--${kind}${props.watered ? ' plot--watered' : ''}${props.plantOnLayer && bobs(props) ? ' plot--bobbing' : ''}`}
        disabled={locked}
        onClick={locked ? undefined : () => onTap(index)}
        aria-label={growing ? undefined : tileName(props, '', '')}
        ref={growing ? liveLabel : undefined}
      >
        {locked ? <LockedContent /> : <OpenContent {...props} />}
      </button>
      {bursts.map((b) => (
        <span key={b.id} className="burst" style={{ color: b.color, borderColor: b.color }} aria-hidden="true">
          {b.label}
        </span>
      ))}
    </div>
  );
});

function LockedContent() {
  return (
    <span className="plot__locked">
      <Icon name="lock" size={18} />
      <span>Zárt</span>
    </span>
  );
}

function OpenContent(m: PlotTileProps) {
  if (m.kind === 'empty') {
    return (
      <span className="plot__empty">
        <Icon name="add" size={30} />
      </span>
    );
  }
  if (m.kind === 'plantable') {
    return (
      <span className="plot__plantable">
        <Icon name="touch" size={30} />
        <span>Ültess!</span>
      </span>
    );
  }
  return <PlantedContent m={m} clocks={<TileClocks {...m} />} />;
}

/**
 * A planted tile's column. The moving layer draws it too, for its growing
 * plants, with the same boxes so each plant sits where its tile leaves room
 * for it: there the plant alone shows, in the tile everything but the plant.
 */
function PlantedContent({ m, clocks }: { m: TileModel; clocks: ReactNode }) {
  const ripe = m.kind === 'ripe';
  const scale = m.harvested ? 1.4 : m.watered ? 1.15 : 1;
  return (
    <span className="plot__planted">
      <span className="plot__emoji-scale" style={{ transform: `scale(${scale})` }} ref={ripe ? glowMotion : undefined} aria-hidden="true">
        <span className="plot__emoji emoji-text" ref={ripe ? pulseMotion : undefined}>
          {m.emoji}
        </span>
      </span>
      {ripe ? (
        <>
          <span className="plot__reward">
            {`+${m.coinValue} `}
            <Emoji>🪙</Emoji>
          </span>
          <span className="plot__hint">Koppints a begyűjtéshez!</span>
        </>
      ) : (
        <>
          <span className="plot__dot" style={{ background: m.seedColor, boxShadow: `0 0 6px ${m.seedColor}` }} aria-hidden="true" />
          <ProgressBar progress={m.progress} />
          {clocks}
        </>
      )}
    </span>
  );
}

/** The growing plant's bar: empty in its first frame, it then grows to the plot's progress (farm.css's transition). */
function ProgressBar({ progress }: { progress: number }) {
  const drawn = useDrawn();
  return (
    <span className="plot__bar" aria-hidden="true">
      <span className="plot__bar-fill" style={{ ['--progress' as string]: drawn ? Math.min(1, Math.max(0, progress)) : 0 }} />
    </span>
  );
}

function TileClocks(m: PlotTileProps) {
  return (
    <>
      <TileTime state={m.state} index={m.index} />
      {m.canWater ? <WaterChip /> : <TileCooldown state={m.state} index={m.index} />}
    </>
  );
}

function WaterChip() {
  return (
    <span className="plot__water">
      <Emoji>💧</Emoji> Öntözés
    </span>
  );
}

/** The clocks' boxes as the moving layer keeps them: fixed sizes, so their texts need not follow the ticks. */
function StillClocks({ canWater }: { canWater: boolean }) {
  return (
    <>
      <ClockBox kind="time">
        <span className="plot__time">0</span>
      </ClockBox>
      {canWater ? (
        <WaterChip />
      ) : (
        <ClockBox kind="cooldown">
          <span className="plot__cooldown">0</span>
        </ClockBox>
      )}
    </>
  );
}

/**
 * One cell of the field's moving layer: a growing plant, or an empty box of a
 * tile's size. The layer lies over the field and moves as one, so the idle
 * bob costs the page one moving element, not one per growing plant: each
 * running motion has its element's style worked out again in every frame the
 * page draws (the clocks' tick every second).
 */
export const PlantCell = memo(function PlantCell(m: TileModel) {
  return <div className="plot-ghost">{bobs(m) && <PlantedContent m={m} clocks={<StillClocks canWater={m.canWater} />} />}</div>;
});

/**
 * A clock's own box, of a fixed size, so that its new text each second lays out
 * this box alone and not the whole tile. The box sits in a cell of its own:
 * a flex item (the tile's column holds it) is always laid out with its
 * container, a block in it need not be.
 */
function ClockBox({ kind, children }: { kind: 'time' | 'cooldown'; children: ReactNode }) {
  return (
    <span className="plot__clock-cell">
      <span className={`plot__clock plot__clock--${kind}`}>{children}</span>
    </span>
  );
}

/** The time left of a growing plot, "{hh}ó {mm}p" or "{mm}p {ss}mp"; it follows the farm's ticks without a redraw. */
function TileTime({ state, index }: { state: GameState; index: number }) {
  return (
    <ClockBox kind="time">
      <span className="plot__time" ref={useLiveText(state, index, timeLeftText)} />
    </ClockBox>
  );
}

/** The wait until a growing plot may be watered again, following the ticks like `TileTime`. */
function TileCooldown({ state, index }: { state: GameState; index: number }) {
  return (
    <ClockBox kind="cooldown">
      <span className="plot__cooldown">
        <Emoji>💧</Emoji> <span ref={useLiveText(state, index, cooldownText)} />
      </span>
    </ClockBox>
  );
}
