import { memo, type CSSProperties } from 'react';
import type { AdEvent } from '../ads/ad_events';
import { eventAccent } from './ad_beta_screen_state';

/**
 * One entry of the ad event log: number, clock and outcome chip in the
 * outcome's accent, the duration and reward at the right, the detail below.
 * Events never change, so a tile redraws only for a different event.
 */
export const EventTile = memo(function _eventTile({ event }: { event: AdEvent }) {
  const accent = { '--accent': `var(${eventAccent(event.outcome)})` } as CSSProperties;
  return (
    <li className="beta-event" style={accent}>
      <div className="beta-event__head">
        <span className="beta-event__seq">#{event.seq}</span>
        <span className="beta-event__clock">{event.clock}</span>
        <span className="beta-event__chip">{event.outcome}</span>
        <span className="beta-event__end">
          {event.ms >= 0 && <span className="beta-event__ms">{event.msLabel}</span>}
          {event.reward !== '' && <span className="beta-event__reward">{event.reward}</span>}
        </span>
      </div>
      {event.detail !== '' && <p className="beta-event__detail">{event.detail}</p>}
    </li>
  );
});
