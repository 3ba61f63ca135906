import { escapeXml as escapeHtml } from '../soap/xml'

export interface SignInPage {
  title: string
  uid?: string
  cpf?: string
  error?: string
}

/** The provider's sign-in page, for a phone: CPF, password, one button. */
export function signInPage({ title, uid, cpf = '', error }: SignInPage): string {
  const form = uid
    ? `<form method="post" action="/connect/interaction/${escapeHtml(uid)}/login" autocomplete="on">
<label for="cpf">CPF</label>
<input id="cpf" name="cpf" inputmode="numeric" autocomplete="username" required value="${escapeHtml(cpf)}" placeholder="000.000.000-00">
<label for="senha">Senha</label>
<input id="senha" name="senha" type="password" autocomplete="current-password" required>
<button type="submit">Entrar</button>
</form>
<p><a href="/connect/interaction/${escapeHtml(uid)}/abort">Cancelar</a></p>`
    : ''
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · KAVU</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:#0d2847;color:#fff}
main{max-width:360px;margin:0 auto}h1{font-size:1.4rem}label{display:block;margin:16px 0 4px}
input{box-sizing:border-box;width:100%;padding:12px;font-size:1rem;border-radius:6px;border:0}
button{margin-top:24px;width:100%;padding:14px;font-size:1rem;border:0;border-radius:6px;background:#f2b705;color:#0d2847;font-weight:bold}
.erro{background:#b3261e;padding:12px;border-radius:6px}a{color:#fff}
</style></head>
<body><main><h1>KAVU · Autenticação</h1>
${error ? `<p class="erro" role="alert">${escapeHtml(error)}</p>` : ''}
${form}
</main></body></html>`
}
