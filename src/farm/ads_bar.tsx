import { memo } from 'react';
import { Icon } from '../ui/icons';
import type { AdsBarModel } from './ads_bar_model';
import './farm_ads.css';

/** The ads bar: the day's rewarded allowance, the beta badge, the farm's count, and the rewarded slot's status. */
export const AdsBar = memo(function AdsBar(m: AdsBarModel) {
  return (
    <section className="farm-glass farm-ads-bar" aria-label="Reklám állapot">
      <div className="ads-bar__row">
        <Icon name="play" size={20} className="ads-bar__play" />
        <span className="ads-bar__title">Reklám</span>
        <span className={m.capFull ? 'ads-bar__cap ads-bar__cap--full' : 'ads-bar__cap'}>{m.capText}</span>
        <span className="farm-spacer" />
        {m.betaRunning && <span className="ads-bar__beta">🧪 BÉTA</span>}
        <span className="ads-bar__today">{m.adsTodayText}</span>
      </div>
      <div className={`ads-bar__row ads-bar__status ads-bar__status--${m.tone}`}>
        <span className="ads-bar__dot" aria-hidden="true" />
        <span className="ads-bar__line">{m.statusLine}</span>
        <span className="ads-bar__word">{m.statusWord}</span>
      </div>
    </section>
  );
});
