import { useCourse } from '@/core/queries/courses';
import { CourseCheckoutScreen } from '@/presentation/screens/student/checkout/CourseCheckoutScreen';
import { ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { errorText } from '@/presentation/widgets/messages';
import { t } from '@/core/i18n';

/**
 * The checkout opened at its address (a reload, a link): the course is read first, since the
 * catalogue and the viewer that usually hand it over are not there.
 */
export function CheckoutFromAddress({ courseId }: { courseId: number }) {
  const { data: course, failure, reload } = useCourse(courseId);
  if (course === null) {
    return (
      <ScreenFrame
        title={t('student:checkout.title')}
        back
        loading={failure === null}
        error={failure === null ? null : { text: errorText(failure.message), onRetry: () => void reload() }}
      />
    );
  }
  return (
    <CourseCheckoutScreen
      courseId={courseId}
      courseTitle={course.title}
      price={course.price}
      isPaid={course.is_paid}
    />
  );
}
