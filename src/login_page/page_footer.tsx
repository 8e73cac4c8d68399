import { poppins } from '../theme/app_theme';

export const appVersion = '5.2.2';

/** The version footer of the login page, the menus and the profile. */
export function PageFooter({ color, prefix = '' }: { color: string; prefix?: string }) {
  const style = { fontFamily: poppins, color, margin: 0, textAlign: 'center' as const };
  return (
    <footer style={{ padding: '24px 0 16px' }}>
      <p style={{ ...style, fontSize: 14, fontWeight: 500 }}>{prefix + appVersion}</p>
      <p style={{ ...style, fontSize: 12, fontWeight: 400 }}>QLT Sistemas</p>
    </footer>
  );
}
