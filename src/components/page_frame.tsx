// The frame of the inner pages: the logo on the blue background above a white
// panel that fills 80 % of the height and scrolls as a whole, "Volver" at its
// top (the visit page has none) and the version footer at its end.
import { createContext, useContext, useState, type ReactNode } from 'react';
import { useNavigator } from '../navigation/hooks';
import logo from '../assets/images/logo.png';
import { PageFooter } from './page_footer';
import './controls.css';
import './page_frame.css';

const PanelContext = createContext<HTMLElement | null>(null);

/**
 * The panel that scrolls the calling part of the page (a list draws what is
 * in its view); null until the panel is in the document.
 */
export function usePanel(): HTMLElement | null {
  return useContext(PanelContext);
}

export function PageFrame({
  children,
  back = true,
  onBack,
  footer = true,
}: {
  children?: ReactNode;
  back?: boolean;
  /** Instead of popping the page. */
  onBack?: () => void;
  footer?: boolean;
}) {
  const navigator = useNavigator();
  const [panel, setPanel] = useState<HTMLElement | null>(null);
  return (
    <div className="zub-frame">
      <img className="zub-frame-logo" src={logo} alt="ZUB" width={600} height={240} />
      <main className="zub-frame-panel" ref={setPanel}>
        <PanelContext.Provider value={panel}>
          {back && <VolverButton onPress={onBack ?? (() => navigator.pop())} />}
          {children}
          {footer && <PageFooter />}
        </PanelContext.Provider>
      </main>
    </div>
  );
}

export function VolverButton({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className="zub-button zub-volver" onClick={onPress}>
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
        <path
          d="M15 5l-7 7 7 7"
          fill="none"
          stroke="currentColor"
          strokeWidth="2.6"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
      Volver
    </button>
  );
}

/** The section image under "Volver" (decorative: the headings say what the page is). */
export function SectionIcon({ src }: { src: string }) {
  return <img className="zub-section-icon" src={src} alt="" width={256} height={256} />;
}
