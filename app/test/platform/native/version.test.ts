/*
 * Compares the version and build number in package.json with the web code's constant and with the
 * raw text of the iOS project and the Gradle script.
 */
import { describe, expect, it } from 'vitest'
import appPackage from '../../../package.json?raw'
import gradle from '../../../android/app/build.gradle?raw'
import project from '../../../ios/App/App.xcodeproj/project.pbxproj?raw'
import { APP_VERSION } from '../../../src/common/settings'

describe('the version has one home', () => {
  it('the web build and the iOS project carry the version and build number of app/package.json', () => {
    const { version, buildNumber } = JSON.parse(appPackage) as { version: string; buildNumber: number }
    expect(APP_VERSION).toBe(version)
    // Android's Gradle reads package.json itself; the iOS project is written at every `npm run cap:sync`
    expect(new Set(project.match(/MARKETING_VERSION = [^;]*;/g))).toEqual(new Set([`MARKETING_VERSION = ${version};`]))
    // The project may repeat the setting per build configuration; the Set folds equal lines into
    // one. A single differing line adds a second member and fails, and no match at all gives an
    // empty set, which fails too.
    expect(new Set(project.match(/CURRENT_PROJECT_VERSION = [^;]*;/g))).toEqual(new Set([`CURRENT_PROJECT_VERSION = ${buildNumber};`]))
    expect(gradle).toMatch(/versionCode appPackage\.buildNumber as int\s+versionName appPackage\.version/)
  })
})
