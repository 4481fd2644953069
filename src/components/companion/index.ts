export { default as CompanionCard, type CompanionCardRecord } from './CompanionCard.vue'
export { MAX_TAGS, hasVoice, isMale, sexIcon, shownTags, tagClasses, voiceUrl, type TagTone } from './companionRules'
export { useCompanionVoice } from './useCompanionVoice'
export { companionChatUrl, companionConfirmUrl, companionProfileUrl } from './companionLinks'
