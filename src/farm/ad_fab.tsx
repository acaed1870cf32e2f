import { memo } from 'react';
import { Icon } from '../ui/icons';
import './farm_ads.css';

/** The floating "seed for an ad" button; always enabled while shown, the action itself may refuse. */
export const AdFab = memo(function AdFab({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className="ad-fab" onClick={onPress}>
      <Icon name="play" size={22} />
      <span>Reklám → mag</span>
    </button>
  );
});
