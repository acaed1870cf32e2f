// The simulated privacy options form: a small dialog over the app where the
// person testing gives or withdraws consent.
import '../ad_network/sim_overlay.css';

/**
 * Only a click on one of the two buttons settles the promise, true for consent and false for
 * refusal; until then the caller keeps waiting. The document is passed in, and the stylesheet
 * import at the top supplies the look of the class names used here.
 */
export function showSimulatedPrivacyForm(doc: Document): Promise<boolean> {
  return new Promise((resolve) => {
    const root = doc.createElement('div');
    root.className = 'sim-overlay sim-overlay--form';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', 'Adatvédelmi beállítások (szimulált)');

    const box = doc.createElement('div');
    box.className = 'sim-overlay__box';
    const label = doc.createElement('p');
    label.className = 'sim-overlay__badge';
    label.textContent = 'Teszt-hozzájárulás';
    const title = doc.createElement('h2');
    title.className = 'sim-overlay__title';
    title.textContent = 'Személyre szabott hirdetések';
    const text = doc.createElement('p');
    text.className = 'sim-overlay__text';
    text.textContent = 'Hozzájárulsz, hogy a játék hirdetéseket kérjen?';

    // Shared by both buttons. The overlay is removed before the promise resolves, so the waiting
    // code goes on with the app uncovered.
    const finish = (given: boolean) => {
      root.remove();
      resolve(given);
    };
    const yes = doc.createElement('button');
    yes.type = 'button';
    yes.className = 'sim-overlay__action';
    yes.textContent = 'Hozzájárulok';
    yes.addEventListener('click', () => finish(true));
    const no = doc.createElement('button');
    no.type = 'button';
    no.className = 'sim-overlay__action sim-overlay__action--secondary';
    no.textContent = 'Nem járulok hozzá';
    no.addEventListener('click', () => finish(false));

    box.append(label, title, text, yes, no);
    root.append(box);
    doc.body.append(root);
    // Has to come after the append, since an element outside the document cannot take focus.
    yes.focus();
  });
}
