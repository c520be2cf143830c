/*
 * Signs one user out and another in on the same page, at a phone-sized viewport, and checks that
 * the first user's name and level are gone and that the menu greets the second.
 */
import { MessageBox } from './pages/dialogs'
import { ScreenHeader } from './pages/screen-header'
import { Shell } from './pages/shell'
import { signIn } from './support/session'
import { expect, test } from './support/test'
import { demoUsers } from './support/users'

test.use({ viewport: { width: 360, height: 640 } })

test('after sign-out nothing of the previous user is shown', async ({ page }) => {
  const shell = new Shell(page)
  await signIn(page, demoUsers.distributor)
  await new ScreenHeader(page).signOut.click()
  await new MessageBox(page).answer('Yes')
  await expect(page).toHaveURL(/#\/login$/)

  // toBeHidden also passes when the button is not in the page at all.
  await expect(shell.menuButton).toBeHidden()
  await expect(page.getByText(`Hi ${demoUsers.distributor.name}`)).toHaveCount(0)
  await expect(page.getByText(demoUsers.distributor.levelname)).toHaveCount(0)

  // The next user gets their own session and menu.
  await signIn(page, demoUsers.rep)
  await shell.openMenu()
  await expect(shell.profileName).toHaveText(`Hi ${demoUsers.rep.name}`)
})
