// Makes sure the browser journeys can run: Chromium (PATH or CHROMIUM_PATH) and a CJK font.
// As root on Debian it installs what is missing; elsewhere it says what to install.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const has = (cmd) => {
  try {
    execSync(cmd, { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

const missing = []
const chromium = (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) || has('which chromium')
if (!chromium) missing.push('chromium')
const cjk = has('sh -c "fc-list :lang=zh | grep -q ."')
if (!cjk) missing.push('fonts-wqy-microhei')

if (missing.length) {
  const root = process.getuid?.() === 0
  if (root && has('which apt-get')) {
    console.log(`Installing ${missing.join(', ')} ...`)
    execSync('apt-get update -qq', { stdio: 'inherit' })
    execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`, { stdio: 'inherit' })
  } else {
    console.error(`Missing for the browser tests: ${missing.join(', ')}. Install them (Debian: apt-get install ${missing.join(' ')}) or set CHROMIUM_PATH.`)
    process.exit(1)
  }
}
