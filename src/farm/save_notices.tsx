// What the farm screen shows of its saves: a warning line while the game is
// not saved, and a cover over the farm while another window writes it.
import { OTHER_TAB_TEXT, OTHER_TAB_TITLE } from './farm_saver';
import './save_notices.css';

export function SaveWarning({ text }: { text: string }) {
  return (
    <p className="farm-save-warning" role="alert">
      {text}
    </p>
  );
}

/** Covers the whole farm, so nothing can be changed here while another window writes it. */
export function OtherTabCover() {
  return (
    <div className="farm-other-tab" role="alertdialog" aria-modal="true" aria-labelledby="farm-other-tab-title">
      <div className="farm-other-tab__card">
        <div className="farm-other-tab__icon" aria-hidden="true">🪟</div>
        <h2 id="farm-other-tab-title">{OTHER_TAB_TITLE}</h2>
        <p>{OTHER_TAB_TEXT}</p>
      </div>
    </div>
  );
}
