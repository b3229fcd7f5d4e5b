// The studio branding dialog lives with the account pages; the home page's checklist and other
// pages open it from here.
export { BrandingDialog } from '../cloud/accountPage/BrandingDialog';
