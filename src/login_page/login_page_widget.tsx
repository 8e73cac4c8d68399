// Placeholder until the sign-in page is built.
export function LoginPageWidget() {
  return <h1>Iniciar sesión</h1>;
}
