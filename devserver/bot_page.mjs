// The login bot's stand-in: the page the app's deep link opens. In Telegram the user would
// start the bot; here a button posts the login token back to the stand-in. The token only
// ever travels in the form body, and everything shown is HTML-escaped.

/**
 * @param {string} text
 * @returns {string}
 */
export function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** Pages without scripts; a form may post only back to us. */
export const BOT_PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'";

/**
 * @param {string} title
 * @param {string} body HTML, already escaped
 * @returns {string}
 */
function page(title, body) {
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 28rem; margin: 3rem auto; padding: 0 1rem; color: #1c1c1e; }
  .card { border: 1px solid #d0d7de; border-radius: 12px; padding: 1.5rem; }
  code { word-break: break-all; }
  button { background: #2aabee; color: #fff; border: 0; border-radius: 8px; padding: .75rem 1.25rem; font-size: 1rem; cursor: pointer; }
</style>
</head>
<body><div class="card">
${body}
</div></body>
</html>
`;
}

/**
 * The confirmation page for one login token.
 * @param {string} botName
 * @param {string} loginToken
 * @param {'pending' | 'confirmed' | 'unknown'} status
 * @returns {string}
 */
export function botPage(botName, loginToken, status) {
  const bot = escapeHtml(botName);
  if (status === 'unknown') {
    return page('Вход в Ulvarin', `<h1>@${bot}</h1><p>Ссылка для входа недействительна или устарела.</p>`);
  }
  if (status === 'confirmed') {
    return confirmedPage(botName);
  }
  const action = `/tg/${encodeURIComponent(botName)}`;
  return page(
    'Вход в Ulvarin',
    `<h1>@${bot}</h1>
<p>Приложение Ulvarin просит войти с вашей учётной записью Telegram.</p>
<p>Код входа: <code>${escapeHtml(loginToken)}</code></p>
<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="start" value="${escapeHtml(loginToken)}">
<button type="submit">Подтвердить вход</button>
</form>`,
  );
}

/**
 * @param {string} botName
 * @returns {string}
 */
export function confirmedPage(botName) {
  return page(
    'Вход подтверждён',
    `<h1>@${escapeHtml(botName)}</h1><p>Вход подтверждён. Вернитесь в приложение.</p>`,
  );
}

/** The logo the login screen shows: a blue circle with a white paper plane. */
export const TELEGRAM_LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<circle cx="120" cy="120" r="120" fill="#2aabee"/>
<path d="M52 117 L178 68 C184 66 189 70 187 78 L166 176 C164 183 158 185 152 181 L121 158 L105 173 C102 176 98 175 98 170 L100 144 L157 92 L91 134 L58 124 C50 121 50 119 52 117 Z" fill="#ffffff"/>
</svg>
`;
