/** The root container; until the shell lands it shows the splash text. */
export function AppShell() {
  return (
    <main className="splash" aria-busy="true">
      <p>Carregando...</p>
    </main>
  )
}
