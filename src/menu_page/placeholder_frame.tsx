// The frame of the pages that the menus and the login open until each is built:
// the logo over a white panel that scrolls as a whole, with "Volver" on top.
import type { ReactNode } from 'react';
import { useNavigator } from '../navigation/hooks';
import { AppTheme, poppins } from '../theme/app_theme';
import logo from '../assets/images/logo.png';

export function PlaceholderFrame({
  children,
  back = true,
  onBack,
}: {
  children?: ReactNode;
  /** The visit page has no "Volver". */
  back?: boolean;
  onBack?: () => void;
}) {
  const theme = AppTheme.of();
  const navigator = useNavigator();
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background: theme.brandColor,
        fontFamily: poppins,
      }}
    >
      <img src={logo} alt="ZUB" style={{ width: '40vw', margin: '32px 0 24px' }} />
      <main
        style={{
          flex: 1,
          alignSelf: 'stretch',
          overflowY: 'auto',
          background: theme.surfaceColor,
          borderRadius: '32px 32px 0 0',
          padding: 24,
          color: theme.textColor,
        }}
      >
        {back && (
          <button
            type="button"
            onClick={() => (onBack ? onBack() : navigator.pop())}
            style={{
              fontFamily: poppins,
              fontWeight: 600,
              fontSize: 16,
              background: 'none',
              border: 0,
              color: theme.brandColor,
              padding: 0,
              cursor: 'pointer',
            }}
          >
            Volver
          </button>
        )}
        {children}
      </main>
    </div>
  );
}
