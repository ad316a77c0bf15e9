// Older import path of the one fake service module.
export {
  fakePicker,
  fakeService,
  resetFakes as resetPurchaseFakes,
  stubUploads,
  type PendingUpload,
} from '@/testing/fakeService';
