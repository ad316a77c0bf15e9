// Older import path of the one fake service module.
export {
  fakePicker,
  fakeService,
  pickedFile,
  resetFakes as resetCourseFakes,
  stubUploads,
  type PendingUpload,
} from '@/testing/fakeService';
