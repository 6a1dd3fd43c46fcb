import { afterEach } from 'vitest'
import { resetTestPlatform } from './index'

afterEach(() => resetTestPlatform())
