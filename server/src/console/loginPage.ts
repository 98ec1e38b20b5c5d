import { escapeHtml, layout } from './pages/layout';

/** The log-in form; `problem` is said above it, in words that never tell which field was wrong. */
export function loginPage(csrfToken: string, problem?: string, name = '', back?: string): string {
  const alert = problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>` : '';
  return layout({
    title: 'Log in',
    body: `<h1>Log in to the review console</h1>
${alert}<form method="post" action="/console/login" class="login">
  <input type="hidden" name="_csrf" value="${escapeHtml(csrfToken)}">${back !== undefined ? `\n  <input type="hidden" name="next" value="${escapeHtml(back)}">` : ''}
  <p><label for="name">Name</label>
  <input id="name" name="name" value="${escapeHtml(name.slice(0, 40))}" autocomplete="username" required maxlength="40" autocapitalize="none" spellcheck="false"${problem ? '' : ' autofocus'}></p>
  <p><label for="password">Password</label>
  <input id="password" name="password" type="password" autocomplete="current-password" required maxlength="256"></p>
  <p><button type="submit" class="button">Log in</button></p>
</form>`,
  });
}
