// Mobile numbers are read the same way here as in the app: one rule, in the contract.
export { maskMobile, normaliseMobile } from '../contract/phone';
