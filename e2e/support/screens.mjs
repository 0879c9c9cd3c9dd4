// Finding one's way between the app's screens in a page.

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
