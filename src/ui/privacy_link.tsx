// The link to the privacy policy, wherever a screen offers it.
import { webPageLink } from '../platform/web_pages';
import './privacy_link.css';

export function PrivacyLink({ className = '' }: { className?: string }) {
  const link = webPageLink('adatvedelem');
  return (
    <a className={`privacy-link ${className}`.trim()} href={link.href} target={link.target} rel={link.target ? 'noopener' : undefined}>
      Adatvédelmi tájékoztató
    </a>
  );
}
