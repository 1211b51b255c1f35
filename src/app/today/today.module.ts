/*
 * Shows the standalone page at the empty child path of whatever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TodayPage } from './today.page';

@NgModule({
  imports: [TodayPage, RouterModule.forChild([{ path: '', component: TodayPage }])],
})
export class TodayPageModule {}
