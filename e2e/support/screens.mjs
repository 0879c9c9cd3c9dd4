// Finding one's way between the app's screens in a page, and the steps of a chat.

/** Screens left below on the stack stay in the page, hidden; only the shown one is meant. */
export const visible = (locator) => locator.filter({ visible: true }).first();

export async function openTool(page, label, testId) {
  await visible(page.getByLabel(label, { exact: true })).click();
  await page.getByTestId(testId).waitFor();
}

export async function backToDashboard(page) {
  await visible(page.getByLabel('Back')).click();
  await page.getByTestId('dashboard-screen').waitFor();
}

/** Opens the chat from the dashboard; sending is on once the stored conversation has been read. */
export async function openChat(page, { timeout } = {}) {
  await openTool(page, 'Chat', 'chat-screen');
  await page
    .getByLabel('Send', { exact: true })
    .and(page.locator(':not([aria-disabled="true"])'))
    .waitFor({ timeout });
}

/** Sends a question; it shows in the same redraw that starts the wait for its answer. */
export async function send(page, question) {
  await page.getByLabel('Message', { exact: true }).fill(question);
  await page.getByLabel('Message', { exact: true }).press('Enter');
  await page.getByText(question, { exact: true }).first().waitFor();
}

/** Asks and waits for the whole answer: until it has streamed in, Stop stands where Send will be. */
export async function ask(page, question) {
  await send(page, question);
  await page.getByLabel('Send', { exact: true }).waitFor({ timeout: 30_000 });
}

/** Opens a model dialog with `opener` and picks the model of that name, which closes it. */
export async function chooseModel(page, opener, name) {
  await opener.click();
  await page.getByRole('radio', { name, exact: true }).click();
  await page.getByRole('radio', { name, exact: true }).waitFor({ state: 'detached' });
}
