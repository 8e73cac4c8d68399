import './page_frame.css';

export const appVersion = '5.2.2';

/** The version footer of the login page, the menus, the profile and the inner pages. */
export function PageFooter({ prefix = '' }: { prefix?: string }) {
  return (
    <footer className="zub-footer">
      <p className="zub-footer-version">{prefix + appVersion}</p>
      <p className="zub-footer-company">QLT Sistemas</p>
    </footer>
  );
}
