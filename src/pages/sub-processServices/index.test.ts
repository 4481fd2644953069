// @vitest-environment jsdom
// Rich text is sanitised by a library that happy-dom's tree walking breaks; jsdom behaves like the browser.
import { it } from 'vitest'
import ProcessPage from './index.vue'
import { expectAgreementScreen } from '@/testing/agreementScreen'

it('"流程服务" posts getAgreementInfo once and shows its own field', () => expectAgreementScreen(ProcessPage, '流程服务正文'))
