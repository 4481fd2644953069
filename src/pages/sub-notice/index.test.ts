// @vitest-environment jsdom
// Rich text is sanitised by a library that happy-dom's tree walking breaks; jsdom behaves like the browser.
import { it } from 'vitest'
import NoticePage from './index.vue'
import { expectAgreementScreen } from '@/testing/agreementScreen'

it('"下单公告" posts getAgreementInfo once and shows its own field', () => expectAgreementScreen(NoticePage, '下单公告正文'))
